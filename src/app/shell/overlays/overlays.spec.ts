/*
 * Checks that a toast's message is not doubled while it is on screen, how long it stays, and that
 * overlays which cannot be made leave their caller unharmed. Ionic's controllers are replaced by
 * fakes: one records the toasts it makes and lets a test dismiss them, the others reject every
 * request. Tests that provoke a failure also silence `console.error` and check what was written to
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TOAST_MS, Overlays } from './overlays';

/** Toasts as Ionic's controller makes them: each is shown until it is dismissed. */
function fakeToasts() {
  // Toasts in the order they were made, kept for the test to inspect or dismiss. A rejected
  // `create` adds nothing here.
  const made: { message: string; dismiss: () => void; dismissed: () => boolean }[] = [];
  const controller = {
    create: vi.fn(async ({ message }: { message: string }) => {
      let dismiss = () => undefined as void;
      let gone = false;
      // The promise runs its callback at once, so `dismiss` is already the resolving function when
      // the toast below is built.
      const dismissed = new Promise<void>((done) => (dismiss = done));
      const toast = {
        message,
        dismiss: () => {
          // A promise cannot be asked whether it has settled, so this flag lets a test read
          // synchronously if the toast is gone.
          gone = true;
          dismiss();
        },
        dismissed: () => gone,
      };
      made.push(toast);
      return {
        present: async () => undefined,
        onDidDismiss: () => dismissed,
        // Takes the same path as a dismissal by the test, so the flag and `onDidDismiss` agree
        // whichever side closes the toast.
        dismiss: async () => toast.dismiss(),
      };
    }),
  };
  return { controller, made };
}

describe('Overlays toasts', () => {
  it('tell a message once while it is on screen, other messages beside it, and the same again once it is gone', async () => {
    const { controller, made } = fakeToasts();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const overlays = TestBed.inject(Overlays);

    // All three are asked for without waiting in between, so the repeated message has to be
    // recognised even while its first toast is still being made.
    await Promise.all([overlays.toast('Mislukt'), overlays.toast('Mislukt'), overlays.toast('Opgeslagen')]);
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt', 'Opgeslagen']);

    made[0].dismiss();
    // A dismissal is passed on through promise callbacks. A timer of zero lets those run first, so
    // that the message counts as gone before it is asked for again.
    await new Promise((done) => setTimeout(done));
    await overlays.toast('Mislukt');
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt', 'Opgeslagen', 'Mislukt']);
  });

  it('keep a toast on screen 3000 ms from the latest time its message was asked for', async () => {
    const { controller, made } = fakeToasts();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const overlays = TestBed.inject(Overlays);
    await overlays.toast('Mislukt');
    vi.useFakeTimers();
    try {
      // With the 3000 ms of the title: 2900 ms pass, the message is asked for again, and another
      // 2900 ms pass. That is 5800 ms on the faked clock but only 2900 since the latest request,
      // so the toast still stands; the last 100 ms complete the 3000.
      vi.advanceTimersByTime(TOAST_MS - 100);
      await overlays.toast('Mislukt');
      vi.advanceTimersByTime(TOAST_MS - 100);
      expect(made.map((toast) => toast.dismissed())).toEqual([false]);
      vi.advanceTimersByTime(100);
      expect(made.map((toast) => toast.dismissed())).toEqual([true]);
    } finally {
      // Faked timers are global. Left in place after a failed assertion, they would stall later
      // tests that wait on a real timer.
      vi.useRealTimers();
    }
  });

  it('tell a message again after a toast that could not be made', async () => {
    const { controller, made } = fakeToasts();
    // Only the first request fails, and it never reaches the recording fake. The single entry in
    // `made` therefore comes from the second request, which shows that the failed one does not
    // block its message.
    controller.create.mockRejectedValueOnce(new Error('no code'));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const overlays = TestBed.inject(Overlays);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(overlays.toast('Mislukt')).resolves.toBeUndefined();
    await overlays.toast('Mislukt');
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt']);
    // A development build says why; production builds stay silent (isDevMode is false there).
    expect(logged).toHaveBeenCalledWith(new Error('no code'));
    logged.mockRestore();
  });
});

describe('Overlays that cannot be shown', () => {
  // Creates the rejection on each call rather than once up front, so there is no rejected promise
  // lying about unhandled before a test asks for it.
  const failing = { create: () => Promise.reject(new Error('no code')) };
  it.each([
    ['an alert', AlertController, (overlays: Overlays) => overlays.alert({ message: 'Weet u het zeker?' })],
    [
      'a prepared alert',
      AlertController,
      (overlays: Overlays) => overlays.prepareAlert({ message: 'Geen verbinding' }),
    ],
    [
      'an action sheet',
      ActionSheetController,
      (overlays: Overlays) => overlays.actionSheet({ buttons: ['Annuleren'] }),
    ],
  ])('%s resolves with nothing rather than rejecting at its caller', async (_, controller, show) => {
    // Only the controller named in the row is replaced, the one that the row's call depends on.
    TestBed.configureTestingModule({ providers: [{ provide: controller, useValue: failing }] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(show(TestBed.inject(Overlays))).resolves.toBeUndefined();
    // One failure is to be logged exactly once, so it is neither swallowed in a development build
    // nor reported twice.
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
