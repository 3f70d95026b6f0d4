// Development: the content server on PORT 8080 and Vite's dev server (which proxies to it), together.
// Ctrl-C, or either one ending, stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [
  spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: '8080' },
  }),
  spawn(bin('vite'), [], { cwd: root, stdio: 'inherit' }),
];

let stopping = false;
function stopAll(code) {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
  }
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

for (const child of children) {
  child.on('error', (error) => {
    console.error(`${child.spawnfile}: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code) => stopAll(code ?? 0));
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
