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
    ...accountLines(),
    settings.auth === 'session'
      ? 'Sessions: the login hands out a token; every other request carries it (DEMO_AUTH=open trusts the ids instead).'
      : 'DEMO_AUTH=open: no sessions, the ids of each request are trusted.',
    'Ctrl+C stops it; npm run demo:reset starts the demo data over (at the next start).',
  ];
}

const SPOKEN: Record<(typeof DEMO_ACCOUNTS)[number]['language'], string> = {
  nl: 'Dutch-speaking firm',
  fr: 'French-speaking firm; the app speaks French on a phone or browser set to French',
};

/** The demo accounts under their firms, each firm saying the language it speaks. */
function accountLines(): string[] {
  const lines: string[] = [];
  for (const firm of new Set(DEMO_ACCOUNTS.map((a) => a.firm))) {
    const accounts = DEMO_ACCOUNTS.filter((a) => a.firm === firm);
    lines.push(`  ${firm} (${SPOKEN[accounts[0].language]}):`);
    for (const a of accounts) lines.push(`    ${a.email}  ${a.name}, ${a.note}`);
  }
  return lines;
}
