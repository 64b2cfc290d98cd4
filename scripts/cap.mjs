#!/usr/bin/env node
// `npm run cap -- <command>`: the Capacitor CLI (sync, migrate, open, ...) on a Node that it runs on.
// The CLI needs Node 22 or later; on an older Node it runs on a pinned Node 22 that npx fetches from
// the npm registry (the `node` package) the first time and keeps in its cache.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The Node that runs the CLI where the machine's own is older than the CLI allows. */
export const PINNED_NODE = '22.24.0';
/** The oldest Node major that the Capacitor CLI runs on (its `engines`). */
export const CLI_NODE_MAJOR = 22;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CLI = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

/**
 * The command that runs the CLI with `args`: on this Node when it is recent
 * enough, else through npx on the pinned Node.
 * @param {string[]} args
 * @param {{ nodeVersion?: string, execPath?: string, cli?: string }} [here]
 * @returns {{ command: string, args: string[] }}
 */
export function capCommand(args, here = {}) {
  const { nodeVersion = process.versions.node, execPath = process.execPath, cli = CLI } = here;
  const major = Number.parseInt(nodeVersion.replace(/^v/, ''), 10);
  if (major >= CLI_NODE_MAJOR) return { command: execPath, args: [cli, ...args] };
  return { command: 'npx', args: ['--yes', '--package', `node@${PINNED_NODE}`, '--', 'node', cli, ...args] };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { command, args } = capCommand(process.argv.slice(2));
  const run = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.error) console.error(`Could not start the Capacitor CLI: ${run.error.message}`);
  process.exit(run.status ?? 1);
}
