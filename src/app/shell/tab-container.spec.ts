/*
 * Renders the tab container with Ionic's panes and tab bar inside a host component, then drives it
 * both by calling select and by dispatching tap events. The host collects reported changes and any
 * tap that gets past the container, while the panes and the bar are read straight from the DOM.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { TabContainer } from './tab-container';

/**
 * The outer div plays the part of a surrounding container: its listener fills `outside` only when
 * a tap event bubbles beyond the tab container.
 */
@Component({
  imports: [TabContainer, IonTab, IonTabBar],
  template: `
    <div (ionTabButtonClick)="outside.push($event)">
      <app-tab-container (tabChange)="changes.push($event.tab)">
        @for (name of names; track name) {
          <ion-tab [tab]="name"
            ><p>{{ name }}</p></ion-tab
          >
        }
        <ion-tab-bar slot="bottom"><span class="button-stand-in">knop</span></ion-tab-bar>
      </app-tab-container>
    </div>
  `,
})
class Host {
  readonly names = ['contacts', 'tasks', 'profile'];
  readonly changes: string[] = [];
  readonly outside: Event[] = [];
  readonly container = viewChild.required(TabContainer);
}

function setUp() {
  const fixture = TestBed.createComponent(Host);
  // Renders the panes and resolves the container's content queries; before this, select would have
  // no pane to find.
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Reads the DOM afresh on each call. Comparing with true turns an `active` that was never set
  // into false.
  const panes = () =>
    Object.fromEntries([...element.querySelectorAll('ion-tab')].map((pane) => [pane.tab, pane.active === true]));
  const bar = element.querySelector('ion-tab-bar') as HTMLIonTabBarElement;
  return { host: fixture.componentInstance, element, panes, bar };
}

describe('TabContainer', () => {
  it('shows no tab until one is selected', () => {
    const { host, panes } = setUp();
    expect(panes()).toEqual({ contacts: false, tasks: false, profile: false });
    expect(host.changes).toEqual([]);
    expect(host.container().getSelected()).toBeUndefined();
  });

  it('shows the selected tab alone, marks it on the tab bar and reports every selection, also of the shown tab', () => {
    const { host, panes, bar } = setUp();
    expect(host.container().select('tasks')).toBe(true);
    expect(panes()).toEqual({ contacts: false, tasks: true, profile: false });
    expect(bar.selectedTab).toBe('tasks');

    host.container().select('profile');
    // The repeat leaves the panes as they are but is still reported, hence 'profile' twice in the
    // changes.
    host.container().select('profile');
    expect(panes()).toEqual({ contacts: false, tasks: false, profile: true });
    expect(bar.selectedTab).toBe('profile');
    expect(host.changes).toEqual(['tasks', 'profile', 'profile']);
    expect(host.container().getSelected()).toBe('profile');
  });

  it('refuses a tab it does not hold and keeps the one shown', () => {
    const { host, panes } = setUp();
    host.container().select('contacts');
    // The name is looked up before any pane is touched, so a refusal neither hides 'contacts' nor
    // emits a change.
    expect(host.container().select('elsewhere')).toBe(false);
    expect(panes()).toEqual({ contacts: true, tasks: false, profile: false });
    expect(host.changes).toEqual(['contacts']);
  });

  it('selects the tab of a tapped button and keeps the tap from a container around it', () => {
    const { host, element, panes } = setUp();
    const tap = (detail: unknown) =>
      element
        .querySelector('.button-stand-in')!
        .dispatchEvent(new CustomEvent('ionTabButtonClick', { detail, bubbles: true, composed: true }));
    tap({ tab: 'contacts', selected: false });
    tap({ tab: 'contacts', selected: true });
    // A tap without a tab name selects nothing but is stopped all the same: three taps give two
    // changes and none outside.
    tap(undefined);
    expect(panes()).toEqual({ contacts: true, tasks: false, profile: false });
    expect(host.changes).toEqual(['contacts', 'contacts']);
    expect(host.outside).toEqual([]);
  });
});
