// Runs every check of the project and ends with one line `N passed, N failed`:
// the type-check and the lint (one test each), the unit/component/server tests, with KX_TEST_POSTGRES=1 the server
// tests again on a private PostgreSQL cluster, then the build and the browser tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium.mjs';
import { startCluster } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const resultsDir = join(root, '.test-results');
const ci = process.env.CI === 'true';
const postgres = process.env.KX_TEST_POSTGRES === '1';

/** Runs a program; `env` adds to the environment, and an undefined value removes that variable. */
function run(command, args, env = {}) {
  const childEnv = { ...process.env, ...env };
  for (const [name, value] of Object.entries(childEnv)) if (value === undefined) delete childEnv[name];
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: childEnv });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

function heading(title) {
  console.log(`\n=== ${title} ===`);
}

/** Counts from a Vitest JSON report; a file that failed outside any test counts as one failure. */
function countReport(file) {
  if (!existsSync(file)) return undefined;
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
  // Files with a failed test are left out, as numFailedTests already holds them: two failed tests
  // in one file plus another file that cannot load make 3.
  const fileFailures = (report.testResults ?? []).filter(
    (result) => result.status === 'failed' && !(result.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + fileFailures,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

async function vitest(name, args, env = {}) {
  const report = join(resultsDir, `${name}.json`);
  // Without this, a runner that dies early would leave the previous run's report to be counted as
  // this one's.
  rmSync(report, { force: true });
  const code = await run(
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  );
  const counts = countReport(report);
  if (!counts) {
    console.log(`${name}: the runner ended (exit ${code}) without a report: counted as 1 failed`);
    return { passed: 0, failed: 1, skipped: 0 };
  }
  // Changing the count, not just printing, is what makes the final exit code fail.
  if (code !== 0 && counts.failed === 0) {
    console.log(
      `${name}: the runner exited ${code} with no failed test (an error outside the tests): counted as 1 failed`,
    );
    counts.failed = 1;
  }
  return counts;
}

/**
 * Rows are gathered in running order, and a failed check does not stop the later ones.
 */
const results = [];

/** A check that passes or fails as a whole counts as one test. */
async function wholeCheck(name, command, args) {
  const code = await run(command, args);
  console.log(code === 0 ? `${name} passed` : `${name} failed`);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 });
}

heading('type-check (vue-tsc, one run per part)');
await wholeCheck('type-check', process.execPath, [join(root, 'scripts', 'typecheck.mjs')]);

heading('lint (eslint, prettier)');
await wholeCheck('eslint', bin('eslint'), ['.']);
await wholeCheck('prettier', bin('prettier'), ['--check', '.']);

// Has to exist before the first vitest run writes its report; `recursive` accepts a folder that is
// already there.
mkdirSync(resultsDir, { recursive: true });

heading('unit, component and server tests (vitest)');
// the server tests run on SQLite here, whatever the calling shell says
results.push({ name: 'unit', ...(await vitest('unit', [], { KX_TEST_DATABASE_URL: undefined })) });

if (postgres) {
  heading('server tests on PostgreSQL (private cluster + vitest)');
  let cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.log(`PostgreSQL did not start: the server tests on it count as 1 failed\n${error.message}`);
    results.push({ name: 'postgres', passed: 0, failed: 1, skipped: 0 });
  }
  if (cluster) {
    try {
      results.push({
        name: 'postgres',
        ...(await vitest('postgres', ['--project', 'server'], { KX_TEST_DATABASE_URL: cluster.url })),
      });
    } finally {
      cluster.stop();
    }
  }
}

heading('browser tests (vite build + vitest e2e)');
const chromium = findChromium();
// No row is added here, so the summary has no e2e line and the run can still pass.
if (!chromium && !ci) {
  console.log('No Chromium found (set CHROMIUM_PATH or put chromium on PATH): the browser tests are skipped.');
} else if (!chromium) {
  console.log(
    'No Chromium found (set CHROMIUM_PATH or put chromium on PATH): under CI the browser tests are required.',
  );
  results.push({ name: 'e2e', passed: 0, failed: 1, skipped: 0 });
} else if ((await run(bin('vite'), ['build'])) !== 0) {
  console.log('vite build failed: the browser tests cannot run');
  results.push({ name: 'e2e', passed: 0, failed: 1, skipped: 0 });
} else {
  // Hands the browser found above to the tests, which run against the build just made.
  results.push({
    name: 'e2e',
    ...(await vitest('e2e', ['--config', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium })),
  });
}

heading('summary');
for (const { name, passed, failed, skipped } of results) {
  console.log(`${name.padEnd(10)} ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// Setting the code instead of calling process.exit lets pending output finish.
process.exitCode = failed > 0 ? 1 : 0;
