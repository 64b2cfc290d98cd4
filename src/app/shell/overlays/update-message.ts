import type { UpdateOutcome } from '../../services/user-service';
import { GENERAL_FAILURE } from './common-texts';

/**
 * The toast that tells the user what became of a change of their data: the
 * confirmation once the service took it, the service's own words (or the
 * general failure text) when it did not, and nothing when the session ended
 * before the reply.
 */
export function updateMessage(outcome: UpdateOutcome, confirmation: string): string | undefined {
  switch (outcome.kind) {
    case 'saved':
      return confirmation;
    case 'refused':
      return outcome.text ?? GENERAL_FAILURE;
    case 'dropped':
      return undefined;
  }
}
