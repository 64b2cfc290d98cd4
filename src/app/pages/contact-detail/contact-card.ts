import { Contact } from '../../services/service-records';
import { mailtoAddress, telAddress } from '../../shell/links/answer-links';

/** A field counts as present when it is set and not empty. */
/** The visible text of both call buttons; their names say which line each dials. */
const CALL = $localize`Bellen`;

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** The present values among `values`, joined by one space. */
function joinPresent(...values: unknown[]): string {
  return values.filter(isPresent).map(String).join(' ');
}

export interface ContactLine {
  icon: string;
  text: string;
}

export interface ContactAction {
  label: string;
  /** What screen readers call it: which number it dials, so that the two "Bellen" buttons are told apart by ear. */
  name: string;
  icon: string;
  href: string;
}

/**
 * The lines under "Contactgegevens", or null when the colleague has no phone
 * number (the e-mail address alone does not make the block).
 */
export function contactLines(contact: Contact | null | undefined): ContactLine[] | null {
  if (!contact || !(isPresent(contact.cu_intern_phone) || isPresent(contact.cu_mobile))) return null;
  const lines: ContactLine[] = [];
  if (isPresent(contact.cu_intern_phone))
    lines.push({ icon: 'app-icon-local-phone', text: String(contact.cu_intern_phone) });
  if (isPresent(contact.cu_mobile)) lines.push({ icon: 'app-icon-phone-android', text: String(contact.cu_mobile) });
  if (isPresent(contact.cu_email)) lines.push({ icon: 'app-icon-mail-outline', text: String(contact.cu_email) });
  return lines;
}

/** The three lines under "Adresgegevens", or null without a location and a country. */
export function addressLines(contact: Contact | null | undefined): string[] | null {
  if (!contact || !(isPresent(contact.cu_location) || isPresent(contact.cu_country))) return null;
  return [
    joinPresent(contact.cu_street, contact.cu_number),
    joinPresent(contact.cu_postalcode, contact.cu_location),
    joinPresent(contact.cu_country),
  ];
}

/**
 * The buttons of the bottom bar, in order. A call button is there when its
 * number as shown is present, and dials the number the server gives for the
 * dialler; the "E-mail" button writes to the address. A button whose value is
 * no number to dial or no e-mail address is left out (the card still shows
 * the value as text): no character of a value may add parameters, recipients
 * or a fragment to the address.
 */
export function contactActions(contact: Contact | null | undefined): ContactAction[] {
  if (!contact) return [];
  const actions: ContactAction[] = [];
  const add = (shown: unknown, label: string, name: string, icon: string, href: string | null) => {
    if (isPresent(shown) && href) actions.push({ label, name, icon, href });
  };
  const intern = telAddress(contact.cu_intern_phone_link);
  add(contact.cu_intern_phone, CALL, $localize`Bellen, vaste lijn`, 'app-icon-local-phone', intern);
  add(contact.cu_mobile, CALL, $localize`Bellen, gsm`, 'app-icon-phone-android', telAddress(contact.cu_mobile_link));
  const email = contact.cu_email;
  add(
    email,
    $localize`E-mail`,
    $localize`E-mail ${String(email)}:address:`,
    'app-icon-mail-outline',
    mailtoAddress(email),
  );
  return actions;
}
