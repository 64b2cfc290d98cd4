#!/usr/bin/env node
// Every bench in turn, each in a process of its own, with one build of the app
// for them all: the first browser bench builds it into dist/bench/www and the
// others serve it again (BENCH_REUSE_BUILD). Run it on a quiet machine: the
// figures are only worth comparing when nothing else runs meanwhile.
//
//   npm run bench            (node bench/all.mjs)
//   npm run bench -- --quick  fewer rounds, to see that every bench runs
//
// It prints each bench's own output, then every line that names a target
// again, in one list, and exits with 1 when a bench failed to run (a target
// NOT met is a figure, not a failure).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const quick = process.argv.includes('--quick');

/** The benches, in the order they run, with their options for a full and a quick run. */
const BENCHES = [
  { name: 'cold-start', args: quick ? ['--runs=2'] : ['--runs=15'] },
  { name: 'login-to-rows', args: quick ? ['--runs=2'] : ['--runs=7'] },
  { name: 'task-paging', args: quick ? ['--pages=6'] : [] },
  { name: 'contacts', args: quick ? ['--contacts=1000'] : [] },
  { name: 'login-flood', args: quick ? ['--logins=60', '--hours=1', '--writes=400'] : [] },
];

/** Runs one bench; resolves with its exit code and the lines it printed. */
function run(bench, reuse) {
  return new Promise((done) => {
    const lines = [];
    const child = spawn(process.execPath, [join(here, `${bench.name}.mjs`), ...bench.args], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...(reuse ? { BENCH_REUSE_BUILD: '1' } : {}) },
    });
    let rest = '';
    child.stdout.on('data', (data) => {
      process.stdout.write(data);
      const text = rest + data.toString();
      const parts = text.split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
    });
    child.on('close', (code) => done({ code: code ?? 1, lines: rest ? [...lines, rest] : lines }));
  });
}

const started = Date.now();
const summary = [];
let failed = 0;
for (const [index, bench] of BENCHES.entries()) {
  console.log(`\n=== ${bench.name} ${bench.args.join(' ')}`.trimEnd());
  const benchStarted = Date.now();
  const { code, lines } = await run(bench, index > 0);
  const seconds = Math.round((Date.now() - benchStarted) / 1000);
  if (code !== 0) failed++;
  summary.push(`${bench.name} (${seconds} s${code === 0 ? '' : `, FAILED with exit code ${code}`}):`);
  summary.push(...withTargets(lines).map((line) => `  ${line}`));
}
console.log(`\n=== Every figure with a target (${Math.round((Date.now() - started) / 1000)} s in all)`);
for (const line of summary) console.log(line);

/**
 * The lines that name a target, and those of the conference app measured beside the app (a ratio without a
 * target), each with the heading it stands under (a line ending in a colon), if any.
 */
function withTargets(lines) {
  const kept = [];
  let heading = null;
  for (const line of lines) {
    if (
      /\btarget\b.*: (met|NOT met)\s*$/.test(line) ||
      /^\s*(conference app|stored user's rows against it)/.test(line)
    ) {
      if (heading !== null) kept.push(heading);
      heading = null;
      kept.push(line);
    } else if (/\S:\s*$/.test(line)) heading = line;
  }
  return kept;
}
if (failed) process.exitCode = 1;
