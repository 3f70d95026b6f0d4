// Type-checks each part of the repository under its own settings, side by side: the app without
// Node's types, the server without the DOM's, the tests and tools with what they run on.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const PROJECTS = ['app/tsconfig.json', 'server/tsconfig.json', 'app/test/tsconfig.json', 'tsconfig.json'];

function check(project) {
  return new Promise((resolve) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'vue-tsc'), ['--noEmit', '-p', project], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ project, ok: false, output: error.message }));
    child.on('close', (code) => resolve({ project, ok: code === 0, output }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
for (const { project, ok, output } of results) {
  if (output.trim() !== '') process.stdout.write(output);
  console.log(`${project}: ${ok ? 'no type errors' : 'type errors'}`);
}
process.exitCode = results.every((result) => result.ok) ? 0 : 1;
