import {
  AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { AbstractControl, NgControl } from '@angular/forms';

/**
 * Whether a field's error text shows: its entry has been changed (by the
 * user, or marked by a send attempt) and fails a check.
 */
export function showsError(control: AbstractControl): boolean {
  return control.dirty && control.invalid;
}

let lastId = 0;

/** Sets an attribute to a value, or removes it for null; touches nothing when it already stands so. */
function setAttribute(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/**
 * A form field whose error text stands in an `app-field-error`: an
 * `ion-input` or `ion-textarea` (with its own form control), or the native
 * `<button>` of a choice (with the control given as `[appField]`).
 *
 * While the text shows, the field's native element is marked invalid and
 * described by the text, so that a screen reader reads them together. Ionic
 * renders the native input itself and sets `aria-invalid` on it by its own
 * rule (touched, not changed), so the attributes are held on it as they
 * change.
 */
@Directive({ selector: '[appField]', exportAs: 'appField' })
export class FormField implements AfterContentInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly ownControl = inject(NgControl, { self: true, optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly shown = signal(false);

  /** The field's entry when it has no form control directive of its own (a choice). */
  readonly control = input<AbstractControl | null | ''>(null, { alias: 'appField' });
  /** The id of the error text. */
  readonly errorId = `field-error-${++lastId}`;
  /** Whether the error text shows now. */
  readonly errorShown = this.shown.asReadonly();

  // Form control directives set up their control in ngOnChanges, which runs before this.
  ngAfterContentInit(): void {
    const control = this.control() || this.ownControl?.control;
    if (!control) return;
    const update = () => {
      this.shown.set(showsError(control));
      this.mark();
    };
    update();
    const subscription = control.events.subscribe(update);
    const observer = new MutationObserver(() => this.mark());
    observer.observe(this.host.nativeElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-invalid', 'aria-describedby'],
    });
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      observer.disconnect();
    });
  }

  private mark(): void {
    const host = this.host.nativeElement;
    const field = host.matches('input, textarea, button') ? host : host.querySelector('input, textarea');
    if (!field) return;
    const shown = this.shown();
    setAttribute(field, 'aria-invalid', shown ? 'true' : null);
    setAttribute(field, 'aria-describedby', shown ? this.errorId : null);
  }
}

/**
 * The error text under a field (its padding set by `--field-error-padding`): shown while the field's entry has been
 * changed and fails a check, announced when it appears, and tied to the field
 * as its description.
 *
 *   <ion-input formControlName="email" appField #email="appField" ...></ion-input>
 *   <app-field-error [field]="email" text="Gelieve een geldig e-mailadres op te geven" />
 */
@Component({
  selector: 'app-field-error',
  template: `
    @if (field().errorShown()) {
      <p class="field-error" role="alert" [id]="field().errorId">{{ text() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .field-error {
      margin: 0;
      padding: var(--field-error-padding, 4px 16px 8px);
      font-size: 0.85rem;
      color: var(--ion-color-danger, #c5000f);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldError {
  readonly field = input.required<FormField>();
  readonly text = input.required<string>();
}
