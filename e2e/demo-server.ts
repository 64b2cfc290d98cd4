// The demo web service for the browser tests: the server's own settings
// (PORT, HOST, DEMO_DB, ...), serving the e2e build given by E2E_WWW at '/',
// with app notifications off.
import path from 'node:path';
import { createApp } from '../server/app';
import { readSettings } from '../server/settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const www = process.env.E2E_WWW ? path.resolve(process.env.E2E_WWW) : settings.staticDir;
  const app = createApp({
    db: settings.db,
    apikey: settings.apikey,
    password: settings.password,
    staticDir: www,
    extraContacts: settings.extraContacts,
    auth: settings.auth,
    log: { level: settings.logLevel },
    // The tests log in as An from many browsers at once, each a device of hers: with the usual 10, the
    // newest would drop the devices of tests still running.
    push: { streamMaxMs: settings.pushStreamSeconds * 1000, maxDevicesPerUser: 10_000 },
    publicOrigin: settings.publicOrigin,
  });
  // App notifications start off for everyone: a forward or comment of one test would otherwise put an
  // alert over the screen of another test that runs at the same time as its receiver. The push test turns
  // them on for its receiver, in a project that runs after the others (playwright.config.ts).
  app.db.prepare('UPDATE users SET cu_ison_reminder_app = 0').run();
  await app.listen({ port: settings.port, host: settings.host });
  process.stdout.write(`e2e demo web service on http://${settings.host}:${settings.port}, app from ${www}\n`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
