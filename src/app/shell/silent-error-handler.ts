import { ErrorHandler, Injectable } from '@angular/core';

/** Failures that no screen handles end here; the app shows and logs nothing for them. */
@Injectable()
export class SilentErrorHandler implements ErrorHandler {
  handleError(): void {
    // Deliberately silent.
  }
}
