/*
 * Renders a form from a `Script` record and checks what it shows, when it complains, what it sends
 * and what it lets through of the record's HTML. `setUp` replaces the services with recorders:
 * `log` keeps posts, pops and toasts in the order they happen, `bodies` what was sent, `sheets`
 * the choices offered and `opened` the addresses handed on. A post stays pending until the test
 * answers its entry in `posts`, so the state during sending can be looked at too. The tests act
 * through the rendered elements, and have to let the fixture settle before they read the result.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { AddressOpener } from '../../platform/address-opener';
import { Script, User } from '../../services/service-records';
import { TaskService } from '../../services/task-service';
import { UserService } from '../../services/user-service';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { SCRIPT_SENT, ScriptComponent } from './script-component';
import { toJsonText } from '../../services/json-text';
import { deferred, type Deferred } from '../../testing/deferred';

const ERROR_TEXT = 'Gelieve een correcte waarde op te geven';

/**
 * Mixes the forms in which values come: ids and option values as number and as text, fields with
 * and without a check, and a checkbox that the form does not draw but does send. `s_forward_type`
 * 1 makes it offer the forward choice. Tests that need another shape spread this record and
 * replace members.
 */
const SCRIPT: Script = {
  s_id: 9,
  s_name: 'Terugbelverzoek',
  s_content: '<p>Noteer een <strong>telefoonnummer</strong>.</p>',
  s_forward_type: 1,
  s_extra: 'blijft',
  forward_users: [
    { cu_id: 3, cu_first_name: 'Bert', cu_last_name: 'Janssens' },
    { cu_id: '14', cu_first_name: 'Pieter', cu_last_name: 'Wouters' },
  ],
  fields: [
    { sf_key: 'naam', sf_field_type: 'text', sft_name: 'Naam klant', sf_validation: 'text-required' },
    { sf_key: 'email', sf_field_type: 'text', sft_name: 'E-mailadres', sf_validation: 'email' },
    {
      sf_key: 'onderwerp',
      sf_field_type: 'select',
      sft_name: 'Onderwerp',
      sf_validation: 'text-required',
      options: [
        { sfm_tsl_value: 'factuur', sfm_tsl_name: 'Factuur' },
        { sfm_tsl_value: 7, sfm_tsl_name: 'Planning' },
      ],
    },
    { sf_key: 'opmerking', sf_field_type: 'textarea', sft_name: 'Opmerking', sf_validation: 'textarea-required' },
    { sf_key: 'akkoord', sf_field_type: 'checkbox', sft_name: 'Akkoord' },
  ],
};

/** The text a screen reader reads of an element: its text without what is hidden from it, blanks folded. */
function heard(element: Element | null | undefined): string | undefined {
  if (!element) return undefined;
  // Works on a clone, so that taking out the hidden parts leaves the page itself as it was. Only
  // descendants are taken out: an element that is itself hidden would still give its text.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return copy.textContent?.replace(/\s+/g, ' ').trim();
}

/**
 * The doubles answer with promises, and the component's own steps wait on those in turn. Five
 * rounds of microtasks let such a chain run on, after which `whenStable` waits for Angular to
 * finish rendering.
 */
const settle = async (fixture: ComponentFixture<unknown>) => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await fixture.whenStable();
};

/**
 * Builds the form with its doubles and returns the helpers the tests act through. Both parameters
 * have defaults, so a test names only the record or the logged-in user that matters to it.
 */
async function setUp(script: Script = SCRIPT, user: User = { cu_id: 1, cu_first_name: 'An' }) {
  const log: string[] = [];
  const opened: string[] = [];
  const posts: Deferred<unknown>[] = [];
  const bodies: Record<string, unknown>[] = [];
  const sheets: ActionSheetOptions[] = [];
  let activeElement: Element = document.body;
  const tasks = {
    postScript: (body: Record<string, unknown>) => {
      log.push('post');
      // Writing the body to JSON text and reading it back keeps a copy of what was sent. Later
      // changes in the form cannot reach it, and a number stays distinct from the same digits as
      // text.
      bodies.push(JSON.parse(toJsonText(body)));
      // The reply is left open on purpose. Entry n of `posts` answers the body at entry n of
      // `bodies`.
      const reply = deferred<unknown>();
      posts.push(reply);
      return reply.promise;
    },
  };
  const overlays = {
    toast: async (message: string) => void log.push(`toast ${message}`),
    actionSheet: async (options: ActionSheetOptions) => {
      // No sheet opens. Its options are kept, so that a test can read the buttons and call their
      // handlers itself.
      sheets.push(options);
      return {} as HTMLIonActionSheetElement;
    },
  };
  const stack = { getActive: async () => ({ element: activeElement }) };
  const navigation = {
    // Pops only while the form's screen is within the active one, and returns false without
    // logging otherwise. The log also tells whether the component passed the stack it was given by
    // injection or some other target.
    popScreenOf: async (target: unknown, screen: Element) => {
      if (!activeElement.contains(screen)) return false;
      log.push(target === stack ? 'pop own stack' : 'pop other stack');
      return true;
    },
  };
  TestBed.configureTestingModule({
    imports: [ScriptComponent],
    providers: [
      { provide: TaskService, useValue: tasks },
      { provide: Overlays, useValue: overlays },
      { provide: NavigationService, useValue: navigation },
      { provide: IonNav, useValue: stack },
      { provide: UserService, useValue: { user: signal(user) } },
      { provide: AddressOpener, useValue: { open: async (address: string) => void opened.push(address) } },
    ],
  });
  const fixture = TestBed.createComponent(ScriptComponent);
  // The record goes in before the first wait, so the form is rendered with it from the start.
  fixture.componentRef.setInput('script', script);
  await settle(fixture);
  const element: HTMLElement = fixture.nativeElement;
  // From here on the form counts as the active screen. `contains` is also true for the node
  // itself, so the form's own element passes the check in `popScreenOf`.
  activeElement = element;

  // Looks a field up by its accessible name but returns the Ionic element around it, whose `value`
  // the tests read and set. It throws for an unknown label, so that a mistyped name fails here and
  // not as a puzzling null later on.
  const input = (label: string) => {
    // Ionic hands the name on to the native field inside.
    const native = element.querySelector(`input[aria-label="${label}"], textarea[aria-label="${label}"]`);
    const found = native?.closest('ion-input, ion-textarea');
    if (!found) throw new Error(`no field ${label}`);
    return found as HTMLElement & { value: unknown };
  };
  const type = async (label: string, value: string) => {
    const field = input(label);
    // The value is set on the Ionic element and followed by `ionInput`, the event Ionic sends when
    // the user types. Setting the value alone would tell the component nothing.
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await settle(fixture);
  };
  // Counts by the exact text, so an error element that is empty or says something else does not
  // count.
  const errorCount = () =>
    [...element.querySelectorAll('.field-error')].filter((e) => e.textContent?.trim() === ERROR_TEXT).length;
  /** Whether the message stands right after the field (the next sibling of its item) and describes it. */
  const errorUnder = (label: string) => {
    const item = input(label).closest('ion-item')!;
    // The message is looked for inside the next sibling of the item; one placed further on is not
    // found.
    const message = item.nextElementSibling?.querySelector('.field-error');
    const native = input(label).querySelector('input, textarea')!;
    // The description has to be exactly the message's id. Together with `aria-invalid` this
    // demands that the error is announced with the field, not merely shown near it.
    const describes = !!message && native.getAttribute('aria-describedby') === message.id;
    return !!message && describes && native.getAttribute('aria-invalid') === 'true';
  };
  const button = () => element.querySelector('ion-button.submit') as HTMLElement & { disabled: boolean };
  const tapSend = async () => {
    button().click();
    await settle(fixture);
  };
  // In page order. With `SCRIPT`, index 0 is the forward choice and index 1 is Onderwerp; on a
  // form without a forward choice the select fields would start at 0.
  const choiceButtons = () => [...element.querySelectorAll<HTMLButtonElement>('ion-item.choice button.choice-button')];
  const choices = () => choiceButtons().map((b) => b.textContent?.trim());
  // Plays a choice from tap to result: it opens the sheet, finds the button by its text in the
  // latest options and runs its handler. A button without a handler, as a cancel button may be, is
  // allowed; a text that no button has makes the helper throw.
  const choose = async (index: number, buttonText: string) => {
    choiceButtons()[index].click();
    await settle(fixture);
    const sheet = sheets.at(-1)!;
    const chosen = (sheet.buttons as ActionSheetButton[]).find((b) => b.text === buttonText)!;
    await chosen.handler?.();
    await settle(fixture);
  };
  // Fills just what `SCRIPT` demands. The e-mail address stays empty, which its check allows, and
  // no colleague is chosen.
  const fillValid = async () => {
    await type('Naam klant', 'Familie Peeters');
    await type('Opmerking', 'Graag voor vrijdag');
    await choose(1, 'Factuur');
  };
  return {
    fixture,
    element,
    log,
    posts,
    bodies,
    sheets,
    input,
    type,
    errorCount,
    errorUnder,
    button,
    tapSend,
    choices,
    choose,
    fillValid,
    // A detached element contains nothing of the form, so `popScreenOf` refuses from then on.
    leaveScreen: () => (activeElement = document.createElement('div')),
    opened,
    choiceButtons,
    settle: () => settle(fixture),
  };
}

describe('ScriptComponent layout', () => {
  it('shows heading, introduction, forward choice and the shown field kinds in order', async () => {
    const { element, choices } = await setUp();
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Terugbelverzoek');
    expect(element.querySelector('.script-content strong')?.textContent).toBe('telefoonnummer');
    const headings = [...element.querySelectorAll('h2.field-heading')].map(heard);
    // The two text inputs carry their name as a label inside the field and so have no heading
    // here. The choice spells out "(verplicht)" in its heading; the textarea is marked with
    // `aria-required` instead, as the next test shows.
    expect(headings).toEqual(['Doorsturen naar', 'Onderwerp (verplicht)', 'Opmerking']);
    const fields = [...element.querySelectorAll('ion-input input, ion-textarea textarea')].map((f) =>
      f.getAttribute('aria-label'),
    );
    expect(fields).toEqual(['Naam klant', 'E-mailadres', 'Opmerking']);
    expect(choices()).toEqual(['Selecteren', 'Selecteren']);
    // The checkbox stays out of sight, and before the user has done anything there is no message
    // either.
    expect(element.textContent).not.toContain('Akkoord');
    expect(element.textContent).not.toContain(ERROR_TEXT);
  });

  it('marks each field that demands a value with a star, and as required for screen readers', async () => {
    const { element } = await setUp();
    // The star in the explanatory note is left out. For the others the name is the label of the
    // `ion-input` around the star, or else the heading it stands in. The names come back without
    // "*", so the star itself has to be hidden from screen readers.
    const stars = [...element.querySelectorAll('.required-mark')]
      .filter((star) => !star.closest('.required-note'))
      .map((star) => heard(star.closest('h2, ion-input')?.querySelector('[slot="label"]') ?? star.closest('h2')));
    expect(stars).toEqual(['Naam klant', 'Onderwerp (verplicht)', 'Opmerking']);
    const required = [...element.querySelectorAll('ion-input input, ion-textarea textarea')].map((f) => [
      f.getAttribute('aria-label'),
      f.getAttribute('aria-required'),
    ]);
    expect(required).toEqual([
      ['Naam klant', 'true'],
      ['E-mailadres', null],
      ['Opmerking', 'true'],
    ]);
    // In the note the star is part of what is explained, so here it has to be read aloud.
    expect(heard(element.querySelector('.required-note'))).toBe('* verplicht in te vullen');
  });

  it('explains no star on a form without a field that demands a value', async () => {
    const { element } = await setUp({
      ...SCRIPT,
      fields: [{ sf_key: 'email', sf_field_type: 'text', sft_name: 'E-mailadres', sf_validation: 'email' }],
    });
    expect(element.querySelector('.required-mark, .required-note')).toBeNull();
  });

  // The number decides: the text "1" is not taken for 1, and neither 0 nor a missing value offers
  // the choice.
  it.each<[string, Script]>([
    ['s_forward_type as text', { ...SCRIPT, s_forward_type: '1' }],
    ['s_forward_type 0', { ...SCRIPT, s_forward_type: 0 }],
    ['no s_forward_type', { ...SCRIPT, s_forward_type: undefined }],
  ])('offers no forward choice for %s', async (_case, script) => {
    const { element } = await setUp(script);
    expect(element.textContent).not.toContain('Doorsturen naar');
  });

  // Type 2 offers the forward choice as well, so the first choice button is that one and the
  // select field has index 1. With no colleagues and no options, both sheets hold nothing but the
  // button to cancel.
  it('shows a script without fields, forward users or options with its button', async () => {
    const { element, choose, sheets } = await setUp({
      s_id: 1,
      s_name: 'Leeg',
      s_forward_type: 2,
      fields: [{ sf_key: 'k', sf_field_type: 'select', sft_name: 'Keuze' }],
    });
    expect(element.querySelector('ion-button.submit')?.textContent?.trim()).toBe('Versturen');
    (element.querySelector('button.choice-button') as HTMLElement).click();
    await Promise.resolve();
    expect((sheets[0].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual(['Annuleren']);
    await choose(1, 'Annuleren');
    expect((sheets[1].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual(['Annuleren']);
  });
});

describe('ScriptComponent messages', () => {
  // Blanks count as a value for a required text, so three spaces pass. An empty e-mail address
  // passes too, because the check on its form does not demand an entry. That row also shows the
  // message going away, since the "x" typed first is not a valid address.
  it.each<[string, string, boolean]>([
    ['Naam klant', '', true],
    ['Naam klant', '   ', false],
    ['E-mailadres', 'jan@', true],
    ['E-mailadres', 'jan@bouw.be', false],
    ['E-mailadres', '', false],
    ['Opmerking', '', true],
    ['Opmerking', 'ok', false],
  ])('field %s changed to %j shows the message: %s', async (label, value, shown) => {
    const { type, errorUnder, errorCount } = await setUp();
    await type(label, 'x'); // the user alters the value first, then ends with the value under test
    await type(label, value);
    expect(errorUnder(label)).toBe(shown);
    expect(errorCount()).toBe(shown ? 1 : 0);
  });

  it('drops the message as soon as the value passes', async () => {
    const { type, errorUnder } = await setUp();
    await type('E-mailadres', 'jan');
    expect(errorUnder('E-mailadres')).toBe(true);
    await type('E-mailadres', 'jan@bouw.be');
    expect(errorUnder('E-mailadres')).toBe(false);
  });

  it('marks every field on a send attempt and sends nothing while one fails', async () => {
    const { tapSend, errorCount, errorUnder, log, button, type } = await setUp();
    await type('Naam klant', 'Jan');
    await tapSend();
    // Opmerking and Onderwerp fail; Naam klant and the optional e-mail pass.
    expect(errorCount()).toBe(2);
    expect(errorUnder('Opmerking')).toBe(true);
    expect(errorUnder('Naam klant')).toBe(false);
    // An empty log means neither a post nor a toast: the messages under the fields are all the
    // user gets.
    expect(log).toEqual([]);
    // The button stays usable, so that the user can correct the fields and try again.
    expect(button().disabled).toBe(false);
  });

  it('ties a failing choice to its message, and names the choice by its heading', async () => {
    const { tapSend, choiceButtons, element, choose } = await setUp();
    await tapSend();
    const subject = choiceButtons()[1];
    // Reads the attribute anew on each call, since the tie to the message comes and goes with the
    // error.
    const described = () => element.querySelector(`#${subject.getAttribute('aria-describedby')}`)?.textContent?.trim();
    expect(subject.getAttribute('aria-invalid')).toBe('true');
    expect(described()).toBe(ERROR_TEXT);
    // `aria-labelledby` holds two ids, the heading and the button's own text. A screen reader thus
    // says what is being chosen as well as the current choice.
    const name = (subject.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .map((id) => heard(element.querySelector(`#${id}`)));
    expect(name).toEqual(['Onderwerp (verplicht)', 'Selecteren']);
    await choose(1, 'Factuur');
    // Both attributes have to go together. A description left behind would point to a message that
    // is no longer there.
    expect(subject.getAttribute('aria-invalid')).toBeNull();
    expect(subject.getAttribute('aria-describedby')).toBeNull();
  });

  // The checkbox is the form's sole field and is not drawn, so there is no field for a message to
  // stand under. The check still covers it: the post is held back, and the empty log shows that no
  // toast explains why.
  it('cannot send when a hidden field demands a value, and names no cause', async () => {
    const { tapSend, errorCount, log } = await setUp({
      s_id: 2,
      fields: [{ sf_key: 'akkoord', sf_field_type: 'checkbox', sft_name: 'Akkoord', sf_validation: 'text-required' }],
    });
    await tapSend();
    expect(log).toEqual([]);
    expect(errorCount()).toBe(0);
  });
});

describe('ScriptComponent choices', () => {
  it('sets a select field to the option value and shows its label; cancelling keeps it', async () => {
    const { choose, choices, tapSend, posts, bodies, type } = await setUp();
    await choose(1, 'Planning');
    expect(choices()[1]).toBe('Planning');
    // Cancelling runs after a choice was made, so this would catch a handler that empties the
    // field.
    await choose(1, 'Annuleren');
    expect(choices()[1]).toBe('Planning');
    await type('Naam klant', 'Jan');
    await type('Opmerking', 'x');
    await tapSend();
    expect(posts).toHaveLength(1);
    // The option's value is the number 7, and it has to arrive as a number. The name on the
    // screen, "Planning", is not sent.
    expect((bodies[0]['script'] as Record<string, unknown>)['onderwerp']).toBe(7);
  });

  // Inside `script`, `s_forward_type` carries the id of the chosen colleague, not the type from
  // the record. Pieter's id is the text "14" and stays text in both places.
  it('sends the chosen colleague in both places, with the id as the record gives it', async () => {
    const { choose, choices, fillValid, tapSend, bodies } = await setUp();
    await choose(0, 'Pieter Wouters');
    expect(choices()[0]).toBe('Pieter Wouters');
    await fillValid();
    await tapSend();
    expect(bodies[0]['script_default_forward_user']).toBe('14');
    expect((bodies[0]['script'] as Record<string, unknown>)['s_forward_type']).toBe('14');
  });
});

// The number 101 and the text "101" name the same entry, as member names of an object are text.
// The four fields therefore share two values. Only the first field on 101 demands one, and without
// `s_forward_type` in the record the body has no such member.
describe('ScriptComponent fields on one key', () => {
  const SHARED: Script = {
    s_id: 4,
    s_name: 'Adreswijziging klant',
    fields: [
      { sf_key: 101, sf_field_type: 'text', sft_name: 'Nieuwe straat', sf_validation: 'text-required' },
      { sf_key: 102, sf_field_type: 'text', sft_name: 'Gemeente' },
      { sf_key: '101', sf_field_type: 'textarea', sft_name: 'Straat (herhaal)' },
      { sf_key: 102, sf_field_type: 'text', sft_name: 'Gemeente (herhaal)' },
    ],
  };

  // Each row types into one field of a pair and reads the other, then goes the opposite way, so
  // neither field may keep a value of its own.
  it.each<[string, string, string]>([
    ['a text field, shown in the textarea on its key', 'Nieuwe straat', 'Straat (herhaal)'],
    ['the textarea, shown in the text field on its key', 'Straat (herhaal)', 'Nieuwe straat'],
    ['the second of two text fields, shown in the first', 'Gemeente (herhaal)', 'Gemeente'],
  ])('typing into %s: both show the one value, which is the value sent', async (_case, typedInto, other) => {
    const { type, input, tapSend, bodies } = await setUp(SHARED);
    await type(typedInto, 'Kaai 7');
    expect(input(other).value).toBe('Kaai 7');
    expect(input(typedInto).value).toBe('Kaai 7');
    await type(other, 'Kaai 8');
    expect(input(typedInto).value).toBe('Kaai 8');
    // Overwrites whatever the row typed, so that one expected body holds for all three rows. It
    // also shows once more that the repeated fields follow the first ones.
    await type('Nieuwe straat', 'Meir 1');
    await type('Gemeente', 'Antwerpen');
    await tapSend();
    expect(bodies[0]['script']).toEqual({ 101: 'Meir 1', 102: 'Antwerpen' });
    expect(input('Straat (herhaal)').value).toBe('Meir 1');
    expect(input('Gemeente (herhaal)').value).toBe('Antwerpen');
  });

  // The textarea has no check of its own; the demand comes from the text field on the same key.
  // Typing "x" and taking it away counts as a change, after which the empty entry is reported
  // under both fields.
  it('shows the check of the first field under both when the shared entry fails it', async () => {
    const { type, errorUnder } = await setUp(SHARED);
    await type('Straat (herhaal)', 'x');
    await type('Straat (herhaal)', '');
    expect([errorUnder('Nieuwe straat'), errorUnder('Straat (herhaal)')]).toEqual([true, true]);
  });
});

describe('ScriptComponent forward choice', () => {
  // Bert's id in the record is the number 3. He has to drop out whether the user's id comes as a
  // number or as text, since nobody forwards a script to themselves.
  it.each<[string, User]>([
    ['the same id', { cu_id: 3 }],
    ['the id written as text', { cu_id: '3' }],
  ])('leaves the logged-in user out (%s)', async (_case, user) => {
    const { choiceButtons, sheets, settle } = await setUp(SCRIPT, user);
    choiceButtons()[0].click();
    await settle();
    expect((sheets[0].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual(['Pieter Wouters', 'Annuleren']);
  });
});

describe('ScriptComponent sending', () => {
  it('sends the body in its member order with the typed values', async () => {
    const { fillValid, tapSend, bodies } = await setUp();
    await fillValid();
    await tapSend();
    // `toEqual` does not look at the order of members, so the order is checked apart, here for the
    // body and below for the `script` object in it.
    expect(Object.keys(bodies[0])).toEqual(['script_id', 'script', 'script_default_forward_user']);
    // Fields the user never touched are sent as empty text, including the checkbox that is not
    // drawn. Without a chosen colleague both forward members are empty as well.
    expect(bodies[0]).toEqual({
      script_id: 9,
      script: {
        naam: 'Familie Peeters',
        email: '',
        onderwerp: 'factuur',
        opmerking: 'Graag voor vrijdag',
        akkoord: '',
        s_forward_type: '',
      },
      script_default_forward_user: '',
    });
    expect(Object.keys(bodies[0]['script'] as object)).toEqual([
      'naam',
      'email',
      'onderwerp',
      'opmerking',
      'akkoord',
      's_forward_type',
    ]);
  });

  it('closes its screen and then confirms on a reply with status 200', async () => {
    const { fixture, fillValid, tapSend, posts, log, button } = await setUp();
    await fillValid();
    await tapSend();
    // While the reply is pending the button is disabled. The double only logs the pop and leaves
    // the form standing, so the test can see afterwards that the button is freed again.
    expect(button().disabled).toBe(true);
    posts[0].resolve({ status: 200 });
    await settle(fixture);
    // The order counts: the post, then the form's own stack closes the screen, and the
    // confirmation comes last.
    expect(log).toEqual(['post', 'pop own stack', `toast ${SCRIPT_SENT}`]);
    expect(button().disabled).toBe(false);
  });

  it('does not close another screen when the user has already left the form', async () => {
    const { fixture, fillValid, tapSend, posts, log, leaveScreen } = await setUp();
    await fillValid();
    await tapSend();
    // The user leaves between the tap and the reply. The script was sent all the same, so the
    // confirmation still has to appear, but no pop may follow, as it would close the screen the
    // user went to.
    leaveScreen();
    posts[0].resolve({ status: 200 });
    await settle(fixture);
    expect(log).toEqual(['post', `toast ${SCRIPT_SENT}`]);
  });

  // Only the number 200 is a success. The text "200", a reply without a status and a rejected
  // request all end in the general failure toast, with the screen left open and the entries in
  // place.
  it.each<[string, (reply: Deferred<unknown>) => void]>([
    ['status as text "200"', (r) => r.resolve({ status: '200' })],
    ['status 500', (r) => r.resolve({ status: 500, text: 'Fout' })],
    ['no data', (r) => r.resolve(undefined)],
    ['an empty list', (r) => r.resolve([])],
    ['a failed request', (r) => r.reject(new Error('offline'))],
  ])('reports a failure for %s and keeps the values', async (_case, answer) => {
    const { fixture, fillValid, tapSend, posts, log, input, choices, button } = await setUp();
    await fillValid();
    await tapSend();
    answer(posts[0]);
    await settle(fixture);
    expect(log).toEqual(['post', `toast ${GENERAL_FAILURE}`]);
    expect(input('Naam klant').value).toBe('Familie Peeters');
    expect(choices()[1]).toBe('Factuur');
    expect(button().disabled).toBe(false);
  });

  it('sends once for two quick taps', async () => {
    const { fillValid, button, fixture, posts } = await setUp();
    await fillValid();
    // Nothing is awaited between the two taps, so the second comes before the page is rendered
    // again. Blocking it cannot rest on the disabled look of the button alone.
    button().click();
    button().click();
    await settle(fixture);
    expect(posts).toHaveLength(1);
  });

  // The first failure must not leave the form locked, and the second post has to be built from the
  // fields as they are now, not from the first body.
  it('sends again with the corrected values after a failure', async () => {
    const { fixture, fillValid, tapSend, posts, bodies, type } = await setUp();
    await fillValid();
    await tapSend();
    posts[0].resolve({ status: 0 });
    await settle(fixture);
    await type('Naam klant', 'Bakkerij Van Hoof');
    await tapSend();
    expect(posts).toHaveLength(2);
    expect((bodies[1]['script'] as Record<string, unknown>)['naam']).toBe('Bakkerij Van Hoof');
  });
});

describe('ScriptComponent introduction HTML', () => {
  // The mark on `window` outlives a test, so it is removed before each one. Otherwise a payload
  // that ran once would make the rows after it fail too.
  beforeEach(() => {
    // The sanitizer says in development builds that it removed something.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    delete (window as unknown as Record<string, unknown>)['__xss'];
  });
  afterEach(() => vi.restoreAllMocks());

  // Leaves a trace that can be looked up afterwards, so a row can tell whether its payload ran and
  // not merely whether its markup is gone.
  const RUN = 'window.__xss=1';
  it.each([
    ['script element', `<script>${RUN}</script>`],
    ['script in svg', `<svg><script>${RUN}</script></svg>`],
    ['onerror handler', `<img src="nope.png" onerror="${RUN}">`],
    ['onclick handler', `<p onclick="${RUN}">Klik</p>`],
    ['onload on svg', `<svg onload="${RUN}"></svg>`],
    ['onmouseover on a link', `<a href="https://example.com" onmouseover="${RUN}">x</a>`],
    ['javascript: link', `<a href="javascript:${RUN}">handboek</a>`],
    ['javascript: link, mixed case and blanks', `<a href="  JaVaScRiPt:${RUN}">handboek</a>`],
    ['javascript: link, entity encoded', `<a href="&#106;avascript:${RUN}">handboek</a>`],
    [
      'javascript: form action',
      `<form action="javascript:${RUN}"><button formaction="javascript:${RUN}">ok</button></form>`,
    ],
    ['iframe', `<iframe src="https://example.com/"></iframe>`],
    ['iframe srcdoc', `<iframe srcdoc="<script>${RUN}</script>"></iframe>`],
    ['object', `<object data="flash.swf" type="application/x-shockwave-flash"></object>`],
    ['embed', `<embed src="flash.swf">`],
    [
      'base and meta refresh',
      `<base href="javascript:${RUN}//"><meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
    ],
    ['style element', `<style>body{background:url("javascript:${RUN}")}</style>`],
    ['nested mutation', `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`],
  ])('removes the %s', async (_name, payload) => {
    // The payload stands between two plain paragraphs. Only the first is demanded back at the end
    // of the test, because an unclosed element, like the style in the last row, can take in the
    // text that follows it.
    const { element } = await setUp({ ...SCRIPT, s_content: `<p>Welkom</p>${payload}<p>Einde</p>` });
    const content = element.querySelector('.script-content')!;
    expect(
      content.querySelectorAll('script, iframe, object, embed, base, meta, style, form, frame, frameset').length,
    ).toBe(0);
    // Looks at each attribute that is left, whatever element it is on. The parser has already
    // decoded entities in the values, so the encoded row is caught by the same pattern, and that
    // pattern ignores case and leading blanks.
    for (const node of content.querySelectorAll('*')) {
      for (const attribute of node.attributes) {
        expect(attribute.name.toLowerCase()).not.toMatch(/^on/);
        expect(attribute.value).not.toMatch(/^\s*javascript:/i);
      }
    }
    // Tap everything; a handler that survived would run, a link would not be followed.
    content.addEventListener('click', (event) => event.preventDefault());
    for (const node of content.querySelectorAll<HTMLElement>('*')) node.click();
    expect((window as unknown as Record<string, unknown>)['__xss']).toBeUndefined();
    // Harmless markup around it survives.
    expect([...content.querySelectorAll('p')].map((p) => p.textContent)).toEqual(expect.arrayContaining(['Welkom']));
  });

  it.each<[string, string]>([
    ['a class that would cover the form', '<div class="ion-page" style="position:fixed;inset:0">Dekt alles</div>'],
    ['an id of the app', '<p id="app-root">Tekst</p>'],
    ['styles on nested markup', '<ul><li style="display:none" class="hidden">Eén</li></ul>'],
  ])('drops %s', async (_case, markup) => {
    const { element } = await setUp({ ...SCRIPT, s_content: markup });
    const content = element.querySelector('.script-content')!;
    expect(content.querySelectorAll('[class], [id], [style]')).toHaveLength(0);
    // Only the attributes may go. The text has to stay, so removing the whole element would fail
    // here.
    expect(content.textContent?.trim()).not.toBe('');
  });

  // Web, mail and phone addresses are handed on as written; the row in capitals keeps its
  // capitals, where the link's `href` property would give the scheme in lower case. Relative
  // addresses, fragments, other schemes and an empty address open nothing.
  it.each<[string, string | null]>([
    ['https://welkora.test/handboek', 'https://welkora.test/handboek'],
    ['http://welkora.test/handboek', 'http://welkora.test/handboek'],
    ['HTTPS://welkora.test/', 'HTTPS://welkora.test/'],
    ['mailto:preventie@demo.be', 'mailto:preventie@demo.be'],
    ['tel:+3232184515', 'tel:+3232184515'],
    ['/demo/handboek', null],
    ['#uitleg', null],
    ['ftp://welkora.test/', null],
    ['httpx://welkora.test/', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('a tapped link to %j goes to the phone as %j and never moves the app', async (href, handed) => {
    const { element, opened, settle } = await setUp({
      ...SCRIPT,
      s_content: `<p>Meer in het <a href="${href}"><strong>handboek</strong></a>.</p>`,
    });
    // `cancelable` is needed for the check below: on an event that cannot be cancelled,
    // `defaultPrevented` stays false whatever a handler does.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on the emphasis inside the link, as a finger's would, so the component has to
    // find the link around the element that was hit.
    element.querySelector('.script-content strong')!.dispatchEvent(tap);
    await settle();
    // Holds for the rows that open nothing as well: a refused link must not make the web view
    // navigate either.
    expect(tap.defaultPrevented).toBe(true);
    expect(opened).toEqual(handed === null ? [] : [handed]);
  });

  it('leaves taps beside the links alone', async () => {
    const { element, opened } = await setUp({ ...SCRIPT, s_content: '<p>Tekst <a href="https://x.test">link</a></p>' });
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('.script-content p')!.dispatchEvent(tap);
    // The paragraph contains a link, but the tap is on the paragraph itself. Its default action is
    // left alone, so links are looked for from the tapped element outwards, not within it.
    expect(tap.defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
  });

  it('keeps harmless markup: emphasis, lists, safe links and images', async () => {
    const { element } = await setUp({
      ...SCRIPT,
      s_content:
        '<p><strong>Let op</strong> <em>nu</em></p><ul><li>Eén</li></ul><a href="https://welkora.test/handboek">handboek</a><img src="/demo/pictures/0.svg" alt="">',
    });
    const content = element.querySelector('.script-content')!;
    expect(content.querySelector('strong')?.textContent).toBe('Let op');
    expect(content.querySelector('li')?.textContent).toBe('Eén');
    // Compares the attribute as written, not the resolved property. The picture's relative address
    // below is kept in the same way, although a link with a relative address would open nothing.
    expect(content.querySelector('a')?.getAttribute('href')).toBe('https://welkora.test/handboek');
    expect(content.querySelector('img')?.getAttribute('src')).toBe('/demo/pictures/0.svg');
  });
});
