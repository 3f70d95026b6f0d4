import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DATABASE_FILE, openDatabase, type Db } from '../db/database';
import { migrate, pendingMigrations } from '../db/migrate';
import { publishedFiles } from '../published-files';
import { readSettings } from '../settings';
import { importLibrary } from './library';
import { progressPrinter, summaryLines } from './report';

const USAGE = 'usage: npm run import -- <folder> [--dry-run]';

const NOT_SET_UP = 'start the server on it once, then import';

/** A dry run writes nothing, not even the schema: the store must be the server's already. */
async function checkSetUp(db: Db): Promise<void> {
  const pending = await pendingMigrations(db).catch(() => ['all']);
  if (pending.length > 0) throw new Error(`the store is not set up: ${NOT_SET_UP}`);
}

/**
 * `import <folder> [--dry-run]` into the store of the server's own settings (KX_DATA_DIR or KX_DATABASE_URL),
 * beside a running server or not. Exits 1 when a file was refused (the others are in), 2 on a wrong call.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const dryRun = args.includes('--dry-run');
  const folders = args.filter((arg) => arg !== '--dry-run');
  if (folders.length !== 1 || folders[0].startsWith('-')) {
    console.error(USAGE);
    return 2;
  }
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  if (dryRun && !settings.databaseUrl && !existsSync(join(settings.dataDir, DATABASE_FILE))) {
    console.error(`no store in ${settings.dataDir}: ${NOT_SET_UP}`);
    return 1;
  }
  const db = await openDatabase({
    dataDir: settings.dataDir,
    url: settings.databaseUrl,
    postgres: settings.postgres,
  });
  try {
    if (dryRun) await checkSetUp(db);
    else await migrate(db);
    const progress = progressPrinter(process.stdout);
    const started = performance.now();
    const summary = await importLibrary(
      { db, files: publishedFiles(db, settings.dataDir), limits: settings.uploadLimits },
      resolve(folders[0]),
      { dryRun, onProgress: progress.onProgress },
    ).finally(progress.stop);
    for (const line of summaryLines(summary, dryRun, performance.now() - started)) console.log(line);
    return summary.refused.length > 0 ? 1 : 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('the import stopped:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
