// Tests that decide how a task's answer is shown: as a mail link, a call link,
// both, or plain text.

/**
 * Local part: dot-separated pieces without blanks and without <>()[]\.,;:@"
 * (other characters, letters outside ASCII too, are fine), or a quoted form.
 * Domain: four groups of digits in square brackets, or ASCII labels ending in
 * a label of at least two letters.
 */
const EMAIL_ADDRESS =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

const ASCII_LETTER = /[A-Za-z]/;

/** Whether the whole text is an e-mail address. */
export function isEmailAddress(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_ADDRESS.test(value);
}

/** The text with everything removed but ASCII letters, digits and "[": the number the dialler is given. */
export function formatPhoneNumber(value: unknown): string {
  return String(value ?? '').replace(/[^A-Za-z0-9[]/g, '');
}

/** Whether the text is a phone number: without its separators, no letters and more than 8 characters. */
export function isPhoneNumber(value: unknown): boolean {
  const number = formatPhoneNumber(value);
  return !ASCII_LETTER.test(number) && number.length > 8;
}
