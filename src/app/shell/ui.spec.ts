import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Ui } from './ui';

/** Toasts as Ionic's controller makes them: each is shown until it is dismissed. */
function fakeToasts() {
  const made: { message: string; dismiss: () => void }[] = [];
  const controller = {
    create: vi.fn(async ({ message }: { message: string }) => {
      let dismiss = () => undefined as void;
      const dismissed = new Promise<void>((done) => (dismiss = done));
      made.push({ message, dismiss: () => dismiss() });
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    }),
  };
  return { controller, made };
}

describe('Ui toasts', () => {
  it('tell a message once while it is on screen, other messages beside it, and the same again once it is gone', async () => {
    const { controller, made } = fakeToasts();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const ui = TestBed.inject(Ui);

    await Promise.all([ui.toast('Mislukt'), ui.toast('Mislukt'), ui.toast('Opgeslagen')]);
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt', 'Opgeslagen']);

    made[0].dismiss();
    await new Promise((done) => setTimeout(done));
    await ui.toast('Mislukt');
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt', 'Opgeslagen', 'Mislukt']);
  });

  it('tell a message again after a toast that could not be made', async () => {
    const { controller, made } = fakeToasts();
    controller.create.mockRejectedValueOnce(new Error('no code'));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const ui = TestBed.inject(Ui);

    await expect(ui.toast('Mislukt')).rejects.toThrow('no code');
    await ui.toast('Mislukt');
    expect(made.map((toast) => toast.message)).toEqual(['Mislukt']);
  });
});
