/*
 * Tests how toasts treat a repeated message, using a fake ToastController in place of Ionic's. The
 * fake records each toast it creates in a list, in order, so the tests count toasts by reading
 * that list. A toast there counts as shown until its dismiss is called, by the test or through the
 * object the controller returned.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TOAST_MS, Ui } from './ui';

/** Toasts as Ionic's controller makes them: each is shown until it is dismissed. */
function fakeToasts() {
  const made: { message: string; dismiss: () => void; dismissed: () => boolean }[] = [];
  const controller = {
    create: vi.fn(async ({ message }: { message: string }) => {
      // A placeholder: the promise below runs its callback at once and puts its own resolver here,
      // so dismissing settles onDidDismiss.
      let dismiss = () => undefined as void;
      let gone = false;
      const dismissed = new Promise<void>((done) => (dismiss = done));
      const toast = {
        message,
        dismiss: () => {
          gone = true;
          dismiss();
        },
        dismissed: () => gone,
      };
      made.push(toast);
      return {
        present: async () => undefined,
        onDidDismiss: () => dismissed,
        dismiss: async () => toast.dismiss(),
      };
    }),
  };
  return { controller, made };
}

describe('Ui toasts', () => {
  it('tell a message once while it is on screen, other messages beside it, and the same again once it is gone', async () => {
    const { controller, made } = fakeToasts();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const ui = TestBed.inject(Ui);

    // All three calls start before any has finished, so the repeat comes while the first toast is
    // still being made.
    await Promise.all([ui.toast('Mislukt'), ui.toast('Mislukt'), ui.toast('Opgeslagen')]);
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt', 'Opgeslagen']);

    made[0].dismiss();
    // Lets callbacks waiting on onDidDismiss run before the message is asked for again.
    await new Promise((done) => setTimeout(done));
    await ui.toast('Mislukt');
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt', 'Opgeslagen', 'Mislukt']);
  });

  it('keep a toast on screen 3000 ms from the latest time its message was asked for', async () => {
    const { controller, made } = fakeToasts();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const ui = TestBed.inject(Ui);
    await ui.toast('Mislukt');
    // Faked only after the first toast, so advancing the clock moves only timers set from here on.
    vi.useFakeTimers();
    try {
      vi.advanceTimersByTime(TOAST_MS - 100);
      await ui.toast('Mislukt');
      // With 3000 ms this is 2900 after the second request and 5800 after the clock was faked:
      // still shown. The last 100 reach exactly 3000.
      vi.advanceTimersByTime(TOAST_MS - 100);
      expect(made.map((toast) => toast.dismissed())).toEqual([false]);
      vi.advanceTimersByTime(100);
      expect(made.map((toast) => toast.dismissed())).toEqual([true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tell a message again after a toast that could not be made', async () => {
    const { controller, made } = fakeToasts();
    // Fails one call only and bypasses the fake's own code, so the failed toast never enters the
    // list and one entry is expected at the end.
    controller.create.mockRejectedValueOnce(new Error('no code'));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const ui = TestBed.inject(Ui);

    await expect(ui.toast('Mislukt')).rejects.toThrow('no code');
    await ui.toast('Mislukt');
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt']);
  });
});
