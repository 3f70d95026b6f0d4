import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_ACCOUNTS } from './seed/people';
import { readSettings, type Settings } from './settings';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

function banner(settings: Settings, servesApp: boolean): string {
  const lines = [
    '',
    `  墨栖漫画 content server: ${settings.publicRoot}`,
    servesApp ? '  the app is served at /' : '  dist/ not found: run "npm run build" to serve the app at /',
    `  database: ${settings.dataDir}`,
    '  demo accounts (sign in with the phone number; the text-message code appears in this log):',
    ...DEMO_ACCOUNTS.map((a) => `    ${a.phone}  ${a.user_nickname}${a.member ? ' (member)' : ''}`),
  ];
  if (settings.demoSalt) lines.push(`  demo signing salt (set KX_SIGN_SALT outside the demo): ${settings.signSalt}`);
  return lines.join('\n') + '\n';
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const servesApp = existsSync(DIST);
  const app = await buildServer({
    dataDir: settings.dataDir,
    seed: 'full',
    staticDir: servesApp ? DIST : undefined,
    publicRoot: settings.publicRoot,
    signSalt: settings.signSalt,
    startCoins: settings.startCoins,
    logger: true,
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: '0.0.0.0' });
  console.log(banner(settings, servesApp));
}

void main();
