import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import {
  LANGUAGE_CHOICE,
  LanguageChoice,
  REOPEN_SETTINGS,
  activeLanguage,
  languageOf,
  phonePreferences,
  readChoice,
} from '../../core/language';

/**
 * The choice "Taal": kept on the phone, apart from the user (a logout leaves it). The app's texts are made in one
 * language for the whole run, so another language restarts the app's screens; the session stays, and the app
 * opens on "Instellingen" again.
 */
@Injectable({ providedIn: 'root' })
export class LanguageSwitch {
  private readonly store = inject(KeyValueStore);
  private readonly document = inject(DOCUMENT);

  /** The choice kept on the phone ("as the phone" when none is). */
  async choice(): Promise<LanguageChoice> {
    return readChoice(await this.store.get(LANGUAGE_CHOICE).catch(() => null));
  }

  /** Keeps a new choice; when it gives another language than this run's, restarts the app in that language. */
  async choose(choice: LanguageChoice): Promise<void> {
    await this.store.set(LANGUAGE_CHOICE, choice === 'phone' ? null : choice);
    const view = this.document.defaultView;
    if (!view || languageOf(choice, phonePreferences(view.navigator)) === activeLanguage()) return;
    await this.store.set(REOPEN_SETTINGS, true);
    view.location.reload();
  }

  /** At the start: whether the app restarted for another language, and so opens on "Instellingen" (says so once). */
  async reopensSettings(): Promise<boolean> {
    const reopen = await this.store.get(REOPEN_SETTINGS).catch(() => null);
    if (reopen === null) return false;
    await this.store.remove(REOPEN_SETTINGS).catch(() => undefined);
    return reopen === true;
  }
}
