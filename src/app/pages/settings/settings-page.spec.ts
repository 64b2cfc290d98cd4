import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { ReplaySubject } from 'rxjs';
import { ContactService } from '../../services/contact-service';
import { Contact, User } from '../../services/records';
import { UserService } from '../../services/user-service';
import { Ui } from '../../shell/ui';
import { SETTINGS_CHANGED, SettingsPage, forwardChoiceLabel, isOn } from './settings-page';

const AN: User = {
  cu_id: 1,
  cu_company_id: 1,
  cu_first_name: 'An',
  cu_status_id: 2,
  cu_ison_reminder_app: 1,
  cu_ison_reminder_web: 0,
  cu_ison_reminder_email: '1',
  cu_auto_forward_user_id: 3,
  company: { statuses: [] },
  cu_function: 'Projectleider',
};

const CONTACTS: Contact[] = [
  { cu_id: 3, cu_fullname: 'Bert Janssens', cu_first_name: 'Bert' },
  { cu_id: '14', cu_fullname: 'Pieter Wouters', cu_first_name: 'Pieter' },
];

describe('settings values', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('reads %j as ticked: %s', (value, ticked) => {
    expect(isOn(value)).toBe(ticked);
  });

  it.each<[unknown, Contact[], string | undefined]>([
    [0, CONTACTS, 'Niemand'],
    ['0', CONTACTS, 'Niemand'],
    [3, CONTACTS, 'Bert Janssens'],
    ['3', CONTACTS, 'Bert Janssens'],
    [14, CONTACTS, 'Pieter Wouters'],
    [99, CONTACTS, undefined],
    [3, [], undefined],
    [undefined, CONTACTS, undefined],
  ])('labels the forward value %j: %s', (value, contacts, label) => {
    expect(forwardChoiceLabel(value, contacts)).toBe(label);
  });
});

async function setUp(options: { stored?: User | null; contacts?: Contact[] } = {}) {
  const stored = options.stored === undefined ? AN : options.stored;
  const stream = new ReplaySubject<User | null>();
  const sent: User[] = [];
  const toasts: string[] = [];
  const sheets: ActionSheetOptions[] = [];
  let release!: () => void;
  const read = new Promise<void>((resolve) => (release = resolve));
  const users = {
    userObserver$: stream.asObservable(),
    get: async () => {
      await read;
      stream.next(stored);
      return stored;
    },
    update: (user: User) => void sent.push(structuredClone(user)),
  };
  const contactService = { loadContacts: async () => options.contacts ?? CONTACTS };
  const ui = {
    toast: async (message: string) => void toasts.push(message),
    actionSheet: async (sheet: ActionSheetOptions) => {
      sheets.push(sheet);
      return {} as HTMLIonActionSheetElement;
    },
  };
  TestBed.configureTestingModule({
    imports: [SettingsPage],
    providers: [
      { provide: UserService, useValue: users },
      { provide: ContactService, useValue: contactService },
      { provide: Ui, useValue: ui },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  const boxes = () => [...element.querySelectorAll('ion-checkbox')] as (HTMLElement & { checked: boolean })[];
  return {
    element,
    stream,
    sent,
    toasts,
    sheets,
    settle,
    boxes,
    readUser: async () => {
      release();
      await settle();
    },
    tick: async (index: number, checked: boolean) => {
      const box = boxes()[index];
      box.checked = checked;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
      await settle();
    },
    choice: () => element.querySelector('ion-item.choice ion-label')?.textContent?.trim(),
    openChoice: async () => {
      (element.querySelector('ion-item.choice') as HTMLElement).click();
      await settle();
      return sheets.at(-1)!.buttons as ActionSheetButton[];
    },
  };
}

describe('SettingsPage screen', () => {
  it('shows nothing until the user has been read, then the boxes and the choice', async () => {
    const { element, readUser, boxes, choice } = await setUp();
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
    await readUser();
    expect([...element.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual([
      'Notificaties',
      'Doorsturen',
    ]);
    expect(boxes().map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Ontvang notificaties via de app',
      'Ontvang notificaties via de website',
      'Ontvang notificaties via e-mail',
    ]);
    expect(boxes().map((b) => b.querySelector('strong')?.textContent)).toEqual(['app', 'website', 'e-mail']);
    expect(boxes().map((b) => b.checked)).toEqual([true, false, true]);
    expect(choice()).toBe('Bert Janssens');
  });

  it.each<[unknown, string]>([
    [99, 'Selecteren'],
    [0, 'Niemand'],
  ])('shows the forward value %j as %s', async (value, label) => {
    const { readUser, choice } = await setUp({ stored: { ...AN, cu_auto_forward_user_id: value as number } });
    await readUser();
    expect(choice()).toBe(label);
  });
});

describe('SettingsPage changes', () => {
  it.each<[number, string, boolean]>([
    [0, 'cu_ison_reminder_app', false],
    [1, 'cu_ison_reminder_web', true],
    [2, 'cu_ison_reminder_email', false],
  ])('box %i sends the whole user with %s %s and confirms', async (index, field, checked) => {
    const { readUser, tick, sent, toasts } = await setUp();
    await readUser();
    await tick(index, checked);
    expect(sent).toEqual([{ ...AN, [field]: checked }]);
    expect(toasts).toEqual([SETTINGS_CHANGED]);
  });

  it('sends one request and one toast per tap, each carrying the changes made before it', async () => {
    const { readUser, tick, sent, toasts } = await setUp();
    await readUser();
    await tick(1, true);
    await tick(1, false);
    await tick(2, false);
    expect(sent.map((u) => [u.cu_ison_reminder_web, u.cu_ison_reminder_email])).toEqual([
      [true, '1'],
      [false, '1'],
      [false, false],
    ]);
    expect(toasts).toEqual([SETTINGS_CHANGED, SETTINGS_CHANGED, SETTINGS_CHANGED]);
  });

  it('starts from the latest user the session published (status from the header, profile edits)', async () => {
    const { readUser, stream, settle, tick, sent } = await setUp();
    await readUser();
    stream.next({ ...AN, cu_status_id: 4, cu_mobile_phone: '0499 00 00 00' });
    await settle();
    await tick(0, false);
    expect(sent[0]).toEqual({ ...AN, cu_status_id: 4, cu_mobile_phone: '0499 00 00 00', cu_ison_reminder_app: false });
  });

  it('offers "Niemand" and the colleagues, and sends the chosen value', async () => {
    const { readUser, openChoice, sent, toasts, settle, choice } = await setUp();
    await readUser();
    const buttons = await openChoice();
    expect(buttons.map((b) => b.text)).toEqual(['Niemand', 'Bert Janssens', 'Pieter Wouters', 'Annuleren']);
    expect(buttons.at(-1)?.role).toBe('cancel');
    await buttons[2].handler?.();
    await settle();
    expect(choice()).toBe('Pieter Wouters');
    await (await openChoice())[0].handler?.();
    await settle();
    expect(sent.map((u) => u.cu_auto_forward_user_id)).toEqual(['14', 0]);
    expect(sent[1]).toEqual({ ...AN, cu_auto_forward_user_id: 0 });
    expect(toasts).toHaveLength(2);
    expect(choice()).toBe('Niemand');
  });

  it('offers only "Niemand" when the colleagues could not be loaded', async () => {
    const { readUser, openChoice } = await setUp({ contacts: [] });
    await readUser();
    expect((await openChoice()).map((b) => b.text)).toEqual(['Niemand', 'Annuleren']);
  });
});
