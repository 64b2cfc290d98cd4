// What the demo web service prints when it has started: its address, the accounts to log in with, and how
// sessions go. The password is printed while it is the demo's own default; one set in DEMO_PASSWORD is the
// starter's to know and stays out of the terminal (and of whatever records it).
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, type ServerSettings } from './settings';

export function startBanner(settings: Pick<ServerSettings, 'password' | 'auth'>, address: string): string[] {
  const password =
    settings.password === DEFAULT_DEMO_PASSWORD
      ? `password "${settings.password}"`
      : 'the password set in DEMO_PASSWORD';
  return [
    `Welkora demo web service: ${address}`,
    `Demo accounts (${password}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email}  ${a.name}, ${a.note}`),
    settings.auth === 'session'
      ? 'Sessions: the login hands out a token; every other request carries it (DEMO_AUTH=open trusts the ids instead).'
      : 'DEMO_AUTH=open: no sessions, the ids of each request are trusted.',
    'Ctrl+C stops it; npm run demo:reset starts the demo data over (at the next start).',
  ];
}
