import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  OnInit,
  computed,
  contentChildren,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

/** Tells the containers on one page apart in the ids of their tabs. */
let containers = 0;

/**
 * A tab container over panes (`[appTabPane]`) and a tab bar of buttons
 * (`button[appTabButton]`), in plain markup: without the router, which this
 * app does not use, and without Ionic's tab components.
 *
 * A tab is shown only when it is selected, by `select` or by a tap on its
 * button (Enter and Space too, as on any button); nothing is selected before
 * that. Every selection, also of the tab already shown, is reported by
 * `tabChange`.
 *
 *   <app-tab-container (tabChange)="…">
 *     <div appTabPane="contacts">…</div>
 *     <div role="tablist" aria-label="…"><button appTabButton="contacts">…</button></div>
 *   </app-tab-container>
 */
@Component({
  selector: 'app-tab-container',
  template: `<div class="tabs-inner"><ng-content select="[appTabPane]" /></div>
    <ng-content />`,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabContainer {
  /** Each selection, by the tab's name. */
  readonly tabChange = output<{ tab: string }>();

  /** The prefix of the ids that tie each tab's button and pane together. */
  readonly idPrefix = `tab-${++containers}-`;
  private readonly panes = contentChildren(TabPane);
  /** The tab bar's buttons, as they come and go. */
  private readonly buttons = signal<readonly TabButton[]>([]);
  private readonly selected = signal<string | undefined>(undefined);
  /** The tab shown, if any. */
  readonly selectedTab = this.selected.asReadonly();
  /** The tabs that have a button on the tab bar. */
  readonly withButton = computed(() => new Set(this.buttons().map((button) => button.tab())));

  /** Shows the tab named `tab` and reports it; false when there is no such tab. */
  select(tab: string): boolean {
    if (!this.panes().some((pane) => pane.tab() === tab)) return false;
    this.selected.set(tab);
    this.tabChange.emit({ tab });
    return true;
  }

  /** The name of the tab shown, if any. */
  getSelected(): string | undefined {
    return this.selected();
  }

  /** Counts `button` in from the time its tab is known, until it goes. */
  addButton(button: TabButton): () => void {
    this.buttons.update((buttons) => [...buttons, button]);
    return () => this.buttons.update((buttons) => buttons.filter((other) => other !== button));
  }
}

/**
 * A tab's pane in a `TabContainer`, shown only while its tab is selected; the
 * others are out of the layout (`hidden`: the pane must not set a display of
 * its own), so out of the keyboard's and screen readers' reach too.
 */
@Directive({
  selector: '[appTabPane]',
  host: {
    role: 'tabpanel',
    '[id]': 'container.idPrefix + "pane-" + tab()',
    '[attr.aria-labelledby]': 'container.withButton().has(tab()) ? container.idPrefix + tab() : null',
    '[hidden]': 'container.selectedTab() !== tab()',
  },
})
export class TabPane {
  protected readonly container = inject(TabContainer);
  /** The tab's name. */
  readonly tab = input.required<string>({ alias: 'appTabPane' });
}

/**
 * A tab's button on the tab bar of a `TabContainer` (inside an element with
 * role `tablist`): a tab, marked selected while its tab is shown; a tap selects
 * its tab, also when it is shown already. Every tab is in the tab order of its
 * own (no roving focus), so that Tab reaches each one.
 */
@Directive({
  selector: 'button[appTabButton]',
  host: {
    type: 'button',
    role: 'tab',
    '[id]': 'container.idPrefix + tab()',
    '[attr.aria-controls]': 'container.idPrefix + "pane-" + tab()',
    '[attr.aria-selected]': 'selected()',
    '[class.tab-selected]': 'selected()',
    '(click)': 'container.select(tab())',
  },
})
export class TabButton implements OnInit {
  protected readonly container = inject(TabContainer);
  private readonly destroyRef = inject(DestroyRef);
  /** The name of the tab it selects. */
  readonly tab = input.required<string>({ alias: 'appTabButton' });
  protected readonly selected = computed(() => this.container.selectedTab() === this.tab());

  ngOnInit(): void {
    this.destroyRef.onDestroy(this.container.addButton(this));
  }
}
