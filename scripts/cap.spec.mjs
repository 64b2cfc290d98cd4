/*
 * Checks which Node the Capacitor CLI is started on, without starting it: capCommand just builds a
 * command and its arguments, and the part of cap.mjs that spawns a process runs only when that
 * script is the program itself. The second test reads the installed CLI's package.json, so it
 * needs node_modules in place.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CLI, CLI_NODE_MAJOR, PINNED_NODE, capCommand } from './cap.mjs';

const here = { execPath: '/usr/bin/node', cli: '/app/cli' };

describe('the Capacitor CLI runner', () => {
  it.each([
    ['20.20.2', false],
    ['v20.19.0', false],
    ['21.7.3', false],
    ['22.0.0', true],
    ['22.24.0', true],
    ['24.1.0', true],
  ])('on Node %s runs the CLI on that Node itself: %s', (nodeVersion, own) => {
    const { command, args } = capCommand(['sync', 'android'], { ...here, nodeVersion });
    if (own) {
      expect({ command, args }).toEqual({ command: '/usr/bin/node', args: ['/app/cli', 'sync', 'android'] });
    } else {
      expect(command).toBe('npx');
      expect(args).toEqual(['--yes', '--package', `node@${PINNED_NODE}`, '--', 'node', '/app/cli', 'sync', 'android']);
    }
  });

  it('pins a Node that the installed CLI accepts', () => {
    const { engines } = JSON.parse(readFileSync(CLI.replace(/bin\/capacitor$/, 'package.json'), 'utf8'));
    const oldest = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(engines?.node ?? '');
    expect(oldest, `the CLI's engines.node (${engines?.node}) in the form ">=x.y.z"`).not.toBeNull();
    const wanted = (oldest ?? []).slice(1).map(Number);
    const pinned = PINNED_NODE.split('.').map(Number);
    // The first part that differs decides, as in version order: 22.24.0 against 22.3.5 gives the
    // differences 0, 21 and -5, so 21. Equal versions have no such part and give 0, which passes.
    const order = pinned.map((part, i) => part - (wanted[i] ?? 0)).find((difference) => difference !== 0) ?? 0;
    expect(order, `Node ${PINNED_NODE} against the CLI's ${engines?.node}`).toBeGreaterThanOrEqual(0);
    expect(wanted[0]).toBe(CLI_NODE_MAJOR);
  });
});
