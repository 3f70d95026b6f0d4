/*
 * Runs the server process from its environment to a listening port. Settings are read first, then
 * the app is built from them, the stop signals are hooked, the port is opened, and a start message
 * tells the operator where to go. That message draws on the same settings and the same check for
 * built web files that the app was given, so the two agree.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { networkAddresses } from './addresses';
import { buildServer } from './app';
import { ADMIN_PATH, CREATOR_PATH } from './pages/admin/paths';
import { CREATOR_ACCOUNTS } from './seed/creators';
import { DEMO_ACCOUNTS } from './seed/people';
import { readSettings, shownDatabaseUrl, type Settings } from './settings';

/**
 * Resolved from this module's own address, so the folder the process is started in does not
 * matter.
 */
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * A configured public root replaces the local and network addresses; without network addresses the
 * heading above them is dropped too.
 */
function whereToOpen(settings: Settings): string[] {
  if (settings.publicRoot) return [`  墨栖漫画 content server: ${settings.publicRoot}`];
  const local = `  墨栖漫画 content server: http://localhost:${settings.port}`;
  const onNetwork = networkAddresses(networkInterfaces(), settings.port).map((address) => `    ${address}`);
  return onNetwork.length > 0 ? [local, '  on this network (e.g. from a phone):', ...onNetwork] : [local];
}

function banner(settings: Settings, servesApp: boolean): string {
  const lines = [
    '',
    ...whereToOpen(settings),
    servesApp ? '  the app is served at /' : '  dist/ not found: run "npm run build" to serve the app at /',
    `  database: ${settings.databaseUrl ? shownDatabaseUrl(settings.databaseUrl) : settings.dataDir}`,
    '  demo accounts (sign in with the phone number; the text-message code appears in this log):',
    ...DEMO_ACCOUNTS.map((a) => `    ${a.phone}  ${a.user_nickname}${a.member ? ' (member)' : ''}`),
    ...CREATOR_ACCOUNTS.map((a) => `    ${a.phone}  ${a.user_nickname} (creator application ${a.state})`),
  ];
  if (settings.demo.signSalt)
    lines.push(`  demo signing salt (set KX_SIGN_SALT outside the demo): ${settings.signSalt}`);
  if (settings.demo.paySecret)
    lines.push(`  demo sandbox payment key (set KX_PAY_SECRET outside the demo): ${settings.paySecret}`);
  if (settings.demo.dataKey)
    lines.push(`  demo key of the stored personal data (set KX_DATA_KEY outside the demo): ${settings.dataKey}`);
  lines.push(`  creator applications are reviewed at ${ADMIN_PATH}; creators see their works at ${CREATOR_PATH}`);
  if (settings.demo.admin)
    lines.push(
      `  demo review login (set KX_ADMIN_USER and KX_ADMIN_PASSWORD outside the demo): ${settings.adminUser} / ${settings.adminPassword}`,
    );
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
  // Looked up once: a dist folder built later is noticed only after a restart.
  const servesApp = existsSync(DIST);
  const app = await buildServer({ ...settings, staticDir: servesApp ? DIST : undefined, logger: true });

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal during a slow close ends the process at once with status 1.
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

  // Listening on all IPv4 interfaces lets the network addresses in the banner answer. A port
  // already in use rejects here, so no banner appears.
  await app.listen({ port: settings.port, host: '0.0.0.0' });
  console.log(banner(settings, servesApp));
}

// Failures of building or listening end here; unreadable settings have already exited with their
// message alone.
main().catch((error: unknown) => {
  console.error('the server could not start:', error);
  process.exit(1);
});
