#!/usr/bin/env node
// `npm run typecheck`: type-checks every TypeScript folder, each with its own
// settings, side by side: the app (templates included) and its unit tests, the
// demo web service, the browser tests with their Playwright configuration, and
// the scripts, and the scripts and benches written in JavaScript (checked
// through their JSDoc types).
// Prints each project's errors and exits non-zero when any project has one.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ngc = join(root, 'node_modules/@angular/compiler-cli/bundles/src/bin/ngc.js');
const tsc = join(root, 'node_modules/typescript/bin/tsc');

const projects = [
  { name: 'app', compiler: ngc, config: 'tsconfig.app.json' },
  { name: 'unit tests', compiler: ngc, config: 'tsconfig.spec.json' },
  { name: 'demo web service', compiler: tsc, config: 'server/tsconfig.json' },
  { name: 'browser tests', compiler: tsc, config: 'e2e/tsconfig.json' },
  { name: 'scripts', compiler: tsc, config: 'tsconfig.scripts.json' },
  { name: 'scripts and benches in JavaScript', compiler: tsc, config: 'tsconfig.js.json' },
];

/** Runs one project's check; resolves with its exit code and everything it printed. */
function check({ compiler, config }) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [compiler, '-p', join(root, config), '--noEmit', '--pretty'], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => done({ code: 1, output: String(error) }));
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

const results = await Promise.all(projects.map(async (project) => ({ ...project, ...(await check(project)) })));
for (const { name, config, code, output } of results) {
  console.log(`${code === 0 ? 'ok    ' : 'FAILED'} ${name} (${config})`);
  if (code !== 0 && output.trim()) console.log(output.trimEnd());
}
process.exit(results.every((result) => result.code === 0) ? 0 : 1);
