// Loopback ports for the browser tests and the benches.
import { createServer } from 'node:net';
import phoneContext from '../e2e/phone-context.json' with { type: 'json' };

/** Whether nothing listens on `port` of 127.0.0.1. */
export function portIsFree(port) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** A port of 127.0.0.1 that is free now, chosen by the system. */
export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => done(port));
    });
  });
}

/** The browser context of a phone, as the browser tests and the benches use it. */
export const PHONE_CONTEXT = /** @type {import('@playwright/test').BrowserContextOptions} */ (phoneContext);
