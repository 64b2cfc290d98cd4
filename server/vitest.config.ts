/*
 * Runs the server and script specs in Node, with patterns resolved from the parent folder.
 */
import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: path.resolve(__dirname, '..'),
  test: {
    environment: 'node',
    include: ['server/**/*.spec.ts', 'scripts/**/*.spec.mjs'],
  },
});
