import { ChangeDetectionStrategy, Component, ElementRef, contentChild, contentChildren, output } from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * A tab container over `ion-tab` panes and an `ion-tab-bar`, without the
 * router: Ionic's own Angular container always carries its router outlet, and
 * with it the whole Angular router, which this app does not use.
 *
 * A tab is shown only when it is selected, by `select` or by a tap on its
 * button; nothing is selected before that. Every selection, also of the tab
 * already shown, is reported by `tabChange`.
 */
@Component({
  selector: 'app-tab-container',
  template: `<div class="tabs-inner"><ng-content select="ion-tab" /></div>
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
  host: { '(ionTabButtonClick)': 'onTabButtonClick($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabContainer {
  /** Each selection, by the tab's name. */
  readonly tabChange = output<{ tab: string }>();

  private readonly panes = contentChildren(IonTab, { read: ElementRef });
  private readonly tabBar = contentChild(IonTabBar, { read: ElementRef });
  private selected?: string;

  /** Shows the tab named `tab` and reports it; false when there is no such tab. */
  select(tab: string): boolean {
    const panes = this.panes().map((pane) => pane.nativeElement as HTMLIonTabElement);
    const entering = panes.find((pane) => pane.tab === tab);
    if (!entering) return false;
    entering.active = true;
    for (const pane of panes) if (pane !== entering && pane.active) pane.active = false;
    const bar = this.tabBar()?.nativeElement as HTMLIonTabBarElement | undefined;
    if (bar) bar.selectedTab = tab;
    this.selected = tab;
    this.tabChange.emit({ tab });
    return true;
  }

  /** The name of the tab shown, if any. */
  getSelected(): string | undefined {
    return this.selected;
  }

  protected onTabButtonClick(event: Event): void {
    // The tap is this container's: a container around it must not take it too.
    event.stopPropagation();
    const tab = (event as CustomEvent<{ tab?: unknown } | undefined>).detail?.tab;
    if (typeof tab === 'string') this.select(tab);
  }
}
