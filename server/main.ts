// Starts the demo web service: `npx tsx server/main.ts` (settings in server/README.md).
import { createApp } from './app';
import { startBanner } from './banner';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = createApp({
    db: settings.db,
    apikey: settings.apikey,
    password: settings.password,
    staticDir: settings.staticDir,
    extraContacts: settings.extraContacts,
    auth: settings.auth,
    log: { level: settings.logLevel },
    push: { streamMaxMs: settings.pushStreamSeconds * 1000 },
    publicOrigin: settings.publicOrigin,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Node gives an object for a TCP socket, but a string for a pipe and null when not listening.
  // Reading the port from the socket matters when the setting is 0: the system then picks a free
  // port, and the banner shows that one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`, or its colons would run into
  // the port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  const lines = startBanner(settings, `http://${host}:${port}`);
  process.stdout.write(`${lines.join('\n')}\n`);

  let closing = false;
  const stop = () => {
    // A second signal during a slow close is ignored, so the close is started once.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
