// The one rule for an e-mail address: an answer that passes it is shown as a
// mail link, and the forms (a script's e-mail fields, the login) accept what
// it accepts, so that an address the form took is linked on the task.

/**
 * Local part: dot-separated pieces without blanks and without <>()[]\.,;:@"
 * (other characters, letters outside ASCII too, are fine), or a quoted form.
 * Domain: four groups of digits in square brackets, or ASCII labels ending in
 * a label of at least two letters.
 */
const EMAIL_ADDRESS =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** Whether the whole text is an e-mail address. */
export function isEmailAddress(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_ADDRESS.test(value);
}
