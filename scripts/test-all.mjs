#!/usr/bin/env node
// `npm test`: first the gates (lint, type-check, the French catalogue), then every layer of tests,
// in order: the app's unit tests, the demo web service's tests, then the
// browser tests. A failing gate or layer does not stop the later ones, so that
// every count is known. Each runner prints its own report; the run ends with
// one line "N passed, N failed" over all gates (one item each) and layers, and
// exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'dist', 'reports');
const node = process.execPath;

/** Vitest's JSON report (the unit tests and the server's tests). */
function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    retried: 0,
  };
}

/** Playwright's JSON report. A test that passed on its retry counts as passed, and is reported as such. */
function playwrightCounts(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    retried: stats.flaky ?? 0,
  };
}

/** The gates run before the tests; each counts as one item, passed when it exits 0. */
const gates = [
  { name: 'lint', script: 'lint' },
  { name: 'typecheck', script: 'typecheck' },
  { name: 'i18n', script: 'i18n:check' },
];

const layers = [
  {
    name: 'unit',
    report: join(reports, 'unit.json'),
    command: (report) => [
      join(root, 'node_modules/@angular/cli/bin/ng.js'),
      'test',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${report}`,
    ],
    env: { NG_CLI_ANALYTICS: 'false' },
    counts: vitestCounts,
  },
  {
    name: 'server',
    report: join(reports, 'server.json'),
    command: (report) => [
      join(root, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--config',
      join(root, 'server/vitest.config.ts'),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    env: {},
    counts: vitestCounts,
  },
  {
    name: 'e2e',
    report: join(reports, 'e2e.json'),
    command: () => [join(root, 'scripts/e2e.mjs')],
    env: (report) => ({ E2E_REPORT: report }),
    counts: playwrightCounts,
  },
];

mkdirSync(reports, { recursive: true });
const results = [];
const npm = process.env.npm_execpath;
for (const gate of gates) {
  console.log(`\n=== ${gate.name} ===\n`);
  // Through npm, as `npm run lint` / `npm run typecheck` would run them.
  const run = npm
    ? spawnSync(node, [npm, 'run', '--silent', gate.script], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', ['run', '--silent', gate.script], { cwd: root, stdio: 'inherit', shell: true });
  const exitCode = run.status ?? 1;
  results.push({
    name: gate.name,
    exitCode,
    note: exitCode === 0 ? '' : `it exited with code ${exitCode}`,
    passed: exitCode === 0 ? 1 : 0,
    failed: exitCode === 0 ? 0 : 1,
    skipped: 0,
    retried: 0,
  });
}
for (const layer of layers) {
  rmSync(layer.report, { force: true });
  console.log(`\n=== ${layer.name} tests ===\n`);
  const extraEnv = typeof layer.env === 'function' ? layer.env(layer.report) : layer.env;
  const run = spawnSync(node, layer.command(layer.report), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  const exitCode = run.status ?? 1;

  let counts = { passed: 0, failed: 0, skipped: 0, retried: 0 };
  let note = '';
  if (existsSync(layer.report)) {
    try {
      counts = layer.counts(JSON.parse(readFileSync(layer.report, 'utf8')));
    } catch (error) {
      note = `its report could not be read (${error instanceof Error ? error.message : error})`;
    }
  } else {
    note = 'it ended before writing its report';
  }
  // A runner that failed without naming a failed test (it did not start, a
  // test file did not load, an error outside the tests) counts as one failure.
  if ((exitCode !== 0 || note) && counts.failed === 0) {
    counts.failed = 1;
    note ||= `it exited with code ${exitCode} without a failed test`;
  }
  results.push({ name: layer.name, exitCode, note, ...counts });
}

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);

console.log('\n=== summary by layer ===');
for (const r of results) {
  const skipped = r.skipped ? `, ${r.skipped} skipped` : '';
  const retried = r.retried ? `, ${r.retried} of them only on retry` : '';
  const note = r.note ? ` (${r.note})` : '';
  console.log(`  ${r.name.padEnd(9)} passed ${r.passed}${retried}, not passed ${r.failed}${skipped}${note}`);
}
const retried = results.reduce((sum, r) => sum + r.retried, 0);
console.log(`  ${retried} browser test(s) passed only on retry`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || results.some((r) => r.exitCode !== 0) ? 1 : 0);
