import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  Signal,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { startWith } from 'rxjs';
import { FieldError, FormField } from '../../forms/field-error';
import { Script, ScriptField, ScriptFieldOption } from '../../services/service-records';
import { hasStatus200, sameIdByValue } from '../../services/reply-members';
import { TaskService } from '../../services/task-service';
import { UserService } from '../../services/user-service';
import { ContentLinks } from '../../shell/links/content-links';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE, NOTHING_CHOSEN } from '../../shell/overlays/common-texts';
import { CANCEL_BUTTON } from '../../shell/overlays/cancel-button';
import {
  FORWARD_ENTRY,
  SHOWN_FIELD_TYPES,
  ScriptEntries,
  buildEntries,
  fieldsOf,
  forwardUserLabel,
  forwardUsersOf,
  keyOf,
  optionsOf,
  scriptBody,
} from './script-entries';
import { cleanIntroduction } from './script-introduction';

export const SCRIPT_SENT = $localize`Script succesvol verstuurd`;
export const FIELD_ERROR = $localize`Gelieve een correcte waarde op te geven`;

let lastFormId = 0;

/** A field as the form shows it. */
export interface ShownField {
  field: ScriptField;
  type: 'text' | 'select' | 'textarea';
  label: string;
  control: FormControl<unknown>;
  options: ScriptFieldOption[];
  /** What a single choice shows: the chosen option's label, or "Selecteren". */
  choiceLabel: Signal<string>;
  /** Whether its entry demands a value (marked with a star, and as required for screen readers). */
  required: boolean;
}

/** The form of one script: builds its entries from the record, checks the answers and sends them as a new task. */
@Component({
  selector: 'app-script',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonTextarea, IonButton, FormField, FieldError, ContentLinks],
  templateUrl: './script-component.html',
  styleUrl: './script-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScriptComponent implements OnInit {
  private readonly tasks = inject(TaskService);
  private readonly users = inject(UserService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(NavigationService);
  private readonly stack = inject(IonNav, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);

  readonly script = input<Script>();

  scriptGroup: FormGroup<Record<string, FormControl<unknown>>> = new FormGroup({});
  readonly submitButtonDisabled = signal(false);

  protected readonly record = signal<Script>({});
  protected readonly forward = signal(false);
  protected readonly shownFields = signal<ShownField[]>([]);
  /** Whether any shown field demands a value: the note that explains the star. */
  protected readonly anyRequired = computed(() => this.shownFields().some((shown) => shown.required));
  protected readonly fieldError = FIELD_ERROR;
  protected readonly nothingChosen = NOTHING_CHOSEN;
  /** Ids of this form's headings, unique in the page. */
  protected readonly idPrefix = `script-form-${++lastFormId}`;
  /** The introduction, cleaned; links in it go through the link opener. */
  protected readonly introduction = computed(() => cleanIntroduction(this.sanitizer, this.record().s_content));
  /** The colleagues offered in the forward choice: the script's, but never the user. */
  protected readonly forwardUsers = computed(() =>
    forwardUsersOf(this.record()).filter((user) => !sameIdByValue(user.cu_id, this.users.user()?.cu_id)),
  );
  private readonly forwardValue = signal<Signal<unknown> | undefined>(undefined);
  /** What the forward choice shows: the chosen colleague, or "Selecteren". */
  protected readonly forwardLabel = computed(() => {
    const value = this.forwardValue()?.();
    const chosen = this.forwardUsers().find((user) => value !== '' && user.cu_id === value);
    return chosen ? forwardUserLabel(chosen) : NOTHING_CHOSEN;
  });
  private built?: ScriptEntries;

  ngOnInit(): void {
    this.initValidation();
  }

  initValidation(): void {
    const script = this.script() ?? {};
    const built = buildEntries(script);
    this.built = built;
    this.scriptGroup = built.scriptGroup;
    this.record.set(script);
    this.forward.set(built.forward);

    const values = new Map<FormControl<unknown>, Signal<unknown>>();
    const valueOf = (control: FormControl<unknown>) => {
      let value = values.get(control);
      if (!value) {
        value = toSignal(control.valueChanges.pipe(startWith(control.value)), {
          injector: this.injector,
          requireSync: true,
        });
        values.set(control, value);
      }
      return value;
    };
    const forwardControl = built.entries.get(FORWARD_ENTRY);
    this.forwardValue.set(forwardControl && valueOf(forwardControl));

    const shown = fieldsOf(script)
      .filter((field) => typeof field.sf_field_type === 'string' && SHOWN_FIELD_TYPES.has(field.sf_field_type))
      .map((field): ShownField => {
        const control = built.entries.get(keyOf(field))!;
        const options = optionsOf(field);
        const value = valueOf(control);
        return {
          field,
          type: field.sf_field_type as ShownField['type'],
          label: field.sft_name === undefined || field.sft_name === null ? '' : String(field.sft_name),
          control,
          options,
          required: control.hasValidator(Validators.required),
          choiceLabel: computed(() => {
            const chosen = options.find((option) => option.sfm_tsl_value === value());
            return chosen ? String(chosen.sfm_tsl_name ?? '') : NOTHING_CHOSEN;
          }),
        };
      });
    this.mirrorSharedEntries(shown);
    this.shownFields.set(shown);
  }

  async chooseOption(shown: ShownField): Promise<void> {
    await this.overlays.actionSheet({
      // No title is shown; screen readers name the sheet after its field.
      htmlAttributes: { 'aria-label': shown.label },
      buttons: [
        ...shown.options.map((option) => ({
          text: String(option.sfm_tsl_name ?? ''),
          handler: () => this.choose(shown.control, option.sfm_tsl_value),
        })),
        CANCEL_BUTTON,
      ],
    });
  }

  async chooseForwardUser(): Promise<void> {
    const control = this.built?.entries.get(FORWARD_ENTRY);
    if (!control) return;
    await this.overlays.actionSheet({
      htmlAttributes: { 'aria-label': $localize`Doorsturen naar` },
      buttons: [
        ...this.forwardUsers().map((user) => ({
          text: forwardUserLabel(user),
          handler: () => this.choose(control, user.cu_id),
        })),
        CANCEL_BUTTON,
      ],
    });
  }

  async submitScriptForm(): Promise<void> {
    // One send at a time: a second tap before the button has been redrawn disabled is ignored here.
    if (this.submitButtonDisabled() || !this.built) return;
    this.scriptGroup.markAllAsDirty();
    this.submitButtonDisabled.set(true);
    if (this.scriptGroup.invalid) {
      this.submitButtonDisabled.set(false);
      return;
    }
    let reply: unknown;
    try {
      reply = await this.tasks.postScript(scriptBody(this.record(), this.built));
    } catch {
      reply = undefined;
    }
    try {
      if (hasStatus200(reply)) {
        if (this.stack) await this.navigation.popScreenOf(this.stack, this.host.nativeElement);
        await this.overlays.toast(SCRIPT_SENT);
      } else {
        await this.overlays.toast(GENERAL_FAILURE);
      }
    } finally {
      this.submitButtonDisabled.set(false);
    }
  }

  private choose(control: FormControl<unknown>, value: unknown): void {
    control.setValue(value);
    control.markAsDirty();
  }

  /**
   * Fields on one key share one entry. A value typed into one of them reaches
   * the entry but not the other field; writing it back to the entry shows it
   * in every field bound to it, so they always show the one value sent.
   */
  private mirrorSharedEntries(shown: readonly ShownField[]): void {
    const uses = new Map<FormControl<unknown>, number>();
    for (const { control } of shown) uses.set(control, (uses.get(control) ?? 0) + 1);
    for (const [control, count] of uses) {
      if (count < 2) continue;
      control.valueChanges.subscribe((value) => control.setValue(value, { emitEvent: false }));
    }
  }
}
