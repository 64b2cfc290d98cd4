// npm run contract-check -- --url https://host/webservice/v2 --apikey KEY --email ADDRESS --password PASSWORD [--write]
//
// Holds the replies of a running web service against what the app reads from
// them, as one user of it; see the README. Exit code 0 when everything holds,
// 1 when something is off, 2 when the check could not start.
import { parseArgs } from 'node:util';
import { checkServiceAddress, runContractCheck, type CheckOptions } from './contract-check/run';

const USAGE = `Usage: npm run contract-check -- --url <base address ending in /webservice/v2> --apikey <key> --email <address> --password <password> [--write] [--timeout <seconds>]

  --url       the web service, e.g. https://api.example.be/webservice/v2 (plain HTTP only for a loopback address)
  --apikey    the application key (or the environment variable WELKORA_APIKEY)
  --email     the e-mail address of the user to log in as
  --password  that user's password (or the environment variable WELKORA_CHECK_PASSWORD)
  --write     also change this user's data: post a comment, change a task's status and set it back,
              forward a task to the user themself, send a script
  --timeout   seconds to wait for each reply (default 20)`;

/** The options of a run, or why it cannot start. */
export function readOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): CheckOptions | { refused: string } {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        url: { type: 'string' },
        apikey: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        write: { type: 'boolean', default: false },
        timeout: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // The parser's messages name options, never their values.
    return { refused: error instanceof Error ? error.message : String(error) };
  }
  if (values.help) return { refused: '' };
  const apikey = values.apikey ?? env['WELKORA_APIKEY'];
  const password = values.password ?? env['WELKORA_CHECK_PASSWORD'];
  const missing = [
    ['--url', values.url],
    ['--apikey', apikey],
    ['--email', values.email],
    ['--password', password],
  ]
    .filter(([, value]) => !value)
    .map(([name]) => name);
  if (missing.length > 0) return { refused: `missing ${missing.join(', ')}` };
  const address = checkServiceAddress(values.url as string);
  if ('refused' in address) return address;
  const timeoutSeconds = values.timeout === undefined ? 20 : Number(values.timeout);
  if (!(timeoutSeconds > 0 && timeoutSeconds <= 600))
    return { refused: '--timeout must be a number of seconds above 0, at most 600' };
  return {
    url: address.base,
    apikey: apikey as string,
    email: values.email as string,
    password: password as string,
    write: values.write,
    timeoutSeconds,
  };
}

async function main(): Promise<void> {
  // A reader that stops early (`| head`) ends the run quietly; the report was not read to its end.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(1);
  });
  const options = readOptions(process.argv.slice(2));
  if ('refused' in options) {
    if (!options.refused) return void process.stdout.write(`${USAGE}\n`);
    process.stderr.write(`contract-check: ${options.refused}\n\n${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  const args = process.argv.slice(2);
  const echoed = args.some((arg) => /^--(password|apikey)(=|$)/.test(arg));
  if (
    process.env['npm_lifecycle_event'] === 'contract-check' &&
    process.env['npm_config_loglevel'] !== 'silent' &&
    echoed
  ) {
    process.stdout.write(
      'Note: npm has printed the command line above, with the password and the key. To keep them off the screen and out of logs, run "npm run -s contract-check", or give them in WELKORA_CHECK_PASSWORD and WELKORA_APIKEY.\n',
    );
  }
  process.exitCode = await runContractCheck(options, (line) => process.stdout.write(`${line}\n`));
}

if (require.main === module) void main();
