/*
 * Runs one backup or restore of the data folder's store from the command line and prints a
 * one-line result, exiting with 2 on wrong usage and 1 on a refusal.
 */
import { backupStore, BackupRefusal, describeStore, restoreStore } from './backup';
import { readSettings } from './settings';

const USAGE = 'usage: npm run backup -- <file>  |  npm run restore -- <file>';

/** `backup <file>` or `restore <file>` on the store of KX_DATA_DIR. */
async function main(): Promise<void> {
  const [command, file, ...extra] = process.argv.slice(2);
  // an unquoted path with a space arrives as extra words and is refused, not cut short
  if ((command !== 'backup' && command !== 'restore') || !file || extra.length > 0) {
    console.error(USAGE);
    process.exit(2);
  }
  try {
    const { dataDir } = readSettings(process.env);
    if (command === 'backup') console.log(`wrote ${describeStore(await backupStore(dataDir, file))}`);
    else console.log(`restored ${describeStore(restoreStore(dataDir, file))}`);
  } catch (error) {
    // anything but a refusal is unexpected and keeps its stack trace
    if (!(error instanceof BackupRefusal)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

void main();
