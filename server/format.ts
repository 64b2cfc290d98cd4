/** Local date-time as the service writes it: "YYYY-MM-DD HH:mm:ss". */
export function formatDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A phone number as the dialler wants it: digits only, a leading "+" kept. */
export function phoneLink(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return digits && trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** Address of a person's picture, served by this demo. */
export function pictureUrl(userId: number): string {
  return `/demo/pictures/${userId}.png`;
}

const PALETTE = ['#1e6fa8', '#2e8b57', '#b8860b', '#8e44ad', '#c0392b', '#16a085', '#d35400', '#34495e'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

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

/** A round avatar with the person's initials, as SVG. */
export function avatarSvg(userId: number, firstName: string, lastName: string): string {
  const initials = initialsOf(firstName, lastName);
  const colour = avatarColour(userId);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    `<text x="48" y="48" dy=".35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" ` +
    `font-size="38" fill="#ffffff">${escapeXml(initials)}</text></svg>`
  );
}
