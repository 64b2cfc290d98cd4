import { ErrorHandler, Injectable } from '@angular/core';
import { logInDevelopment } from '../../core/development-log';

/** Failures that no screen handles end here: never shown, logged only in a development build. */
@Injectable()
export class SilentErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    logInDevelopment(error);
  }
}
