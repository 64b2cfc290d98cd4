import { isDevMode } from '@angular/core';

/** A failure that the app deals with quietly: told on the console of a development build, never in production. */
export function logInDevelopment(error: unknown): void {
  if (isDevMode()) console.error(error);
}
