/*
 * Mounts a small host component with an ion-input and a choice button, and checks when their error
 * texts show and how they are tied to the field for a screen reader. Tests change a form control
 * directly, wait through `settle`, then read the rendered DOM. `messages` reads the visible texts,
 * while `described` follows `aria-describedby` from the field to the text it names. A new fixture
 * for each test keeps dirty and touched marks from carrying over.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { FieldError, FormField } from './field-error';

@Component({
  imports: [ReactiveFormsModule, IonInput, FormField, FieldError],
  template: `
    <ion-input [formControl]="email" appField #mail="appField" aria-label="E-mailadres"></ion-input>
    <app-field-error [field]="mail" text="Gelieve een geldig e-mailadres op te geven" />
    <button type="button" [appField]="choice" #pick="appField">Selecteren</button>
    <app-field-error [field]="pick" text="Gelieve een contact te kiezen" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TwoFields {
  /**
   * Reaches the directive through the input's own form control directive, because a bare
   * `appField` passes an empty string and `FormField` then falls back to `ownControl`.
   */
  readonly email = new FormControl('', { validators: [Validators.required, Validators.email] });
  /**
   * The button has no form control directive, so this control is handed over as `[appField]`.
   */
  readonly choice = new FormControl<number | null>(null, { validators: [Validators.required] });
}

describe('field errors', () => {
  let fixture: ComponentFixture<TwoFields>;
  let form: TwoFields;

  beforeEach(async () => {
    fixture = TestBed.createComponent(TwoFields);
    form = fixture.componentInstance;
    await settle();
  });

  // MutationObserver callbacks run as microtasks, and the marks they restore may queue further
  // ones. The loop gives these five turns to run before waiting for Angular to finish rendering.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const input = () => root().querySelector('ion-input input') as HTMLInputElement;
  const button = () => root().querySelector('button') as HTMLButtonElement;
  // Collects from both fields, so an empty list means that neither text shows.
  const messages = () => [...root().querySelectorAll('.field-error')].map((p) => p.textContent?.trim());
  /** What a screen reader learns from a field: invalid or not, and the texts that describe it. */
  const described = (field: Element) => ({
    invalid: field.getAttribute('aria-invalid'),
    description: (field.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => root().querySelector(`#${id}`)?.textContent?.trim()),
  });

  it.each<[string, (control: FormControl<string | null>) => void, boolean]>([
    ['untouched', () => undefined, false],
    ['a value set from code, not by the user', (c) => c.setValue('an'), false],
    ['left without a change', (c) => c.markAsTouched(), false],
    ['typed and wrong', (c) => (c.setValue('an'), c.markAsDirty()), true],
    ['typed and deleted again', (c) => (c.setValue('an@demo.be'), c.markAsDirty(), c.setValue('')), true],
    ['typed and right', (c) => (c.setValue('an@demo.be'), c.markAsDirty()), false],
    ['marked by a send attempt while empty', (c) => c.markAsDirty(), true],
    ['wrong, then reset', (c) => (c.setValue('an'), c.markAsDirty(), c.reset()), false],
  ])('%s: the text shows and is tied to the field: %s', async (_case, act, shown) => {
    // The value 'an' passes `required` but fails `email`. An empty value passes `email` and fails
    // `required`, so both kinds of failure lead to the same text.
    act(form.email);
    await settle();
    expect(messages()).toEqual(shown ? ['Gelieve een geldig e-mailadres op te geven'] : []);
    expect(described(input())).toEqual(
      shown
        ? { invalid: 'true', description: ['Gelieve een geldig e-mailadres op te geven'] }
        : { invalid: null, description: [] },
    );
  });

  it('announces the text when it appears', async () => {
    form.email.setValue('an');
    form.email.markAsDirty();
    await settle();
    expect(root().querySelector('.field-error')?.getAttribute('role')).toBe('alert');
  });

  it('keeps the field as the text says, also when the field redraws its own marks', async () => {
    form.email.markAsTouched();
    // Imitates Ionic marking a touched field. The entry is not dirty, so the observer's `mark` has
    // to take the attribute off again.
    input().setAttribute('aria-invalid', 'true');
    await settle();
    expect(described(input()).invalid).toBeNull();
    form.email.setValue('an');
    form.email.markAsDirty();
    await settle();
    // No control event follows this removal, so only the observer can bring the description back.
    input().removeAttribute('aria-describedby');
    await settle();
    expect(described(input()).description).toEqual(['Gelieve een geldig e-mailadres op te geven']);
  });

  it('ties a choice to its own text through the control it is given', async () => {
    form.choice.markAsDirty();
    await settle();
    expect(described(button())).toEqual({ invalid: 'true', description: ['Gelieve een contact te kiezen'] });
    // The control stays dirty here; the text goes because the value now passes `required`.
    form.choice.setValue(3);
    await settle();
    expect(described(button())).toEqual({ invalid: null, description: [] });
    expect(messages()).toEqual([]);
  });
});
