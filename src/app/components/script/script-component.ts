import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ForwardUser, Script, ScriptField, ScriptFieldOption, hasStatus200 } from '../../services/records';
import { TaskService } from '../../services/task-service';
import { NavigationService } from '../../shell/navigation';
import { GENERAL_FAILURE, Ui } from '../../shell/ui';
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

export const SCRIPT_SENT = 'Script succesvol verstuurd';
export const NOTHING_CHOSEN = 'Selecteren';
const CANCEL_BUTTON = { text: 'Annuleren', role: 'cancel', icon: 'app-icon-close' };

/** A field as the form shows it. */
export interface ShownField {
  field: ScriptField;
  type: 'text' | 'select' | 'textarea';
  label: string;
  control: FormControl<unknown>;
  options: ScriptFieldOption[];
}

/** The form of one script: builds its entries from the record, checks the answers and sends them as a new task. */
@Component({
  selector: 'app-script',
  imports: [ReactiveFormsModule, IonList, IonItem, IonLabel, IonInput, IonTextarea, IonNote, IonButton],
  templateUrl: './script-component.html',
  styleUrl: './script-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScriptComponent implements OnInit {
  private readonly tasks = inject(TaskService);
  private readonly ui = inject(Ui);
  private readonly navigation = inject(NavigationService);
  private readonly stack = inject(IonNav, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly script = input<Script>();

  scriptGroup: FormGroup<Record<string, FormControl<unknown>>> = new FormGroup({});
  readonly submitButtonDisabled = signal(false);

  protected readonly record = signal<Script>({});
  protected readonly forward = signal(false);
  protected readonly forwardUsers = signal<ForwardUser[]>([]);
  protected readonly shownFields = signal<ShownField[]>([]);
  /** Bumped on every change of the entries (values, changed marks), so that the messages follow them. */
  private readonly formState = signal(0);
  private built?: ScriptEntries;

  constructor() {
    addIcons({ 'app-icon-close': close });
  }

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
    this.forwardUsers.set(forwardUsersOf(script));
    this.shownFields.set(
      fieldsOf(script)
        .filter((field) => typeof field.sf_field_type === 'string' && SHOWN_FIELD_TYPES.has(field.sf_field_type))
        .map((field) => ({
          field,
          type: field.sf_field_type as ShownField['type'],
          label: field.sft_name === undefined || field.sft_name === null ? '' : String(field.sft_name),
          control: built.entries.get(keyOf(field))!,
          options: optionsOf(field),
        })),
    );
    const subscription = built.scriptGroup.events.subscribe(() => this.changed());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** The message stands under a field whose entry has been changed and fails a check. */
  showError(control: FormControl<unknown>): boolean {
    this.formState();
    return control.dirty && control.invalid;
  }

  /** What a single choice shows: the chosen option's label, or "Selecteren". */
  optionLabel(shown: ShownField): string {
    this.formState();
    const chosen = shown.options.find((option) => option.sfm_tsl_value === shown.control.value);
    return chosen ? String(chosen.sfm_tsl_name ?? '') : NOTHING_CHOSEN;
  }

  forwardLabel(): string {
    this.formState();
    const value = this.built?.entries.get(FORWARD_ENTRY)?.value;
    const chosen = this.forwardUsers().find((user) => value !== '' && user.cu_id === value);
    return chosen ? forwardUserLabel(chosen) : NOTHING_CHOSEN;
  }

  async chooseOption(shown: ShownField): Promise<void> {
    await this.ui.actionSheet({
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
    await this.ui.actionSheet({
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
    this.changed();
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
        await this.close();
        await this.ui.toast(SCRIPT_SENT);
      } else {
        await this.ui.toast(GENERAL_FAILURE);
      }
    } finally {
      this.submitButtonDisabled.set(false);
    }
  }

  private choose(control: FormControl<unknown>, value: unknown): void {
    control.setValue(value);
    control.markAsDirty();
    this.changed();
  }

  private changed(): void {
    this.formState.update((n) => n + 1);
  }

  /** Removes the form's screen from its stack, unless the user has already left it (a send outlives the screen). */
  private async close(): Promise<void> {
    const stack = this.stack;
    if (!stack) return;
    try {
      const active = await stack.getActive();
      if (active?.element?.contains(this.host.nativeElement)) await this.navigation.pop(stack);
    } catch {
      // The stack is gone with its screen; there is nothing left to close.
    }
  }
}
