#!/usr/bin/env node
// Starts the demo over with fresh data: removes the demo web service's
// database (DEMO_DB, by default .data/demo.sqlite, with its -wal and -shm
// files), which the demo creates and seeds again at its next start.
//
//   npm run demo:reset
import { existsSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import demoDefaults from '../server/demo-defaults.json' with { type: 'json' };
import { portIsFree } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The database file of the demo, as the demo web service reads DEMO_DB (server/settings.ts), or null for none. */
export function demoDatabase(env = process.env) {
  const setting = env.DEMO_DB?.trim();
  if (setting === ':memory:') return null;
  return setting ? resolve(setting) : resolve(root, demoDefaults.database);
}

/** Removes the database and its journal files; the lines that say what became of them. */
export function resetDemo(env = process.env) {
  const file = demoDatabase(env);
  if (!file) return ['DEMO_DB is ":memory:": every start of the demo begins with fresh data already.'];
  const files = [file, `${file}-wal`, `${file}-shm`, `${file}-journal`].filter((name) => existsSync(name));
  if (files.length === 0) return [`No demo data at ${file}: the next start creates it.`];
  for (const name of files) rmSync(name, { force: true });
  return [`Removed the demo data (${file}).`, 'The next start of the demo (npm start) begins with fresh demo data.'];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of resetDemo()) console.log(line);
  const port = Number(process.env.PORT || 8100);
  if (Number.isInteger(port) && !(await portIsFree(port)))
    console.log(
      `Something listens on port ${port}: if it is the demo, stop it (Ctrl+C where it runs) and start it again; until then it keeps its data.`,
    );
}
