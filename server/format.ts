/** The zone of the service's firms: every date it writes is Belgian local time, whatever the machine's zone. */
export const SERVICE_TIME_ZONE = 'Europe/Brussels';

const DATE_TIME_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: SERVICE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The calendar and clock fields of a moment in Belgian time. */
function belgianParts(date: Date): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  const parts = Object.fromEntries(DATE_TIME_PARTS.formatToParts(date).map((p) => [p.type, p.value]));
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** A moment as the service writes it: "YYYY-MM-DD HH:mm:ss", Belgian local time. */
export function formatDateTime(date: Date): string {
  const p = belgianParts(date);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The Belgian calendar day of a moment as "DD-MM-YYYY". */
export function formatDay(date: Date): string {
  const p = belgianParts(date);
  return `${p.day}-${p.month}-${p.year}`;
}

/** A phone number as the dialler wants it: digits only, a leading "+" kept. */
export function phoneLink(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return digits && trimmed.startsWith('+') ? `+${digits}` : digits;
}

const HOST_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
/** A host as a Host header may name it: a name or an IPv4 address, or an IPv6 address in brackets, and a port. */
const PLAIN_HOST = new RegExp(`^(?:${HOST_LABEL}(?:\\.${HOST_LABEL})*|\\[[0-9a-f:.]+\\])(?::\\d{1,5})?$`, 'i');

/**
 * The origin a request reached, from its protocol and Host header; null when the header is not a plain
 * host and port (it is the client's to write, and must never turn into markup or another address).
 */
export function requestOrigin(protocol: string, host: string | undefined): string | null {
  return host !== undefined && PLAIN_HOST.test(host) ? `${protocol}://${host.toLowerCase()}` : null;
}

/**
 * The demo's own addresses ("/demo/...") in a text of HTML, made absolute
 * against the demo's origin: a relative address would lead nowhere in the
 * app's native shell, which is not served from here. Without an origin they
 * stay as they are.
 */
export function withDemoOrigin(html: string, origin: string | null): string {
  return origin === null ? html : html.replace(/(\s(?:src|href)=")\/demo\//g, `$1${origin}/demo/`);
}

/** Address of a person's picture, served by this demo. */
export function pictureUrl(userId: number): string {
  return `/demo/pictures/${userId}.svg`;
}

const PALETTE = ['#1e6fa8', '#2e8b57', '#b8860b', '#8e44ad', '#c0392b', '#16a085', '#d35400', '#34495e'];

/** A person's initials: the first letters of the first name and of the last word of the last name. */
export function initialsOf(firstName: string, lastName: string): string {
  return [firstName, ...lastName.split(/\s+/).slice(-1)]
    .map((part) => Array.from(part.trim())[0] ?? '')
    .join('')
    .toLocaleUpperCase('nl-BE');
}

/** The colour of a person's picture. */
export function avatarColour(userId: number): string {
  return PALETTE[userId % PALETTE.length];
}
