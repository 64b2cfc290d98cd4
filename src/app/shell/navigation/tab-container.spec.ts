/*
 * Drives a tab container through a small host component and checks which pane is shown, which
 * button is marked and what is reported. `setUp` renders the host and returns readers that query
 * the page anew on each call, so an assertion sees the state after the latest selection.
 * Selections come from its `select` helper, which waits for the fixture to settle, or from clicks,
 * after which the test waits itself. The host gathers the reported tabs in order in `changes`.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabButton, TabContainer, TabPane } from './tab-container';

@Component({
  imports: [TabContainer, TabPane, TabButton],
  template: `
    <app-tab-container (tabChange)="changes.push($event.tab)">
      @for (name of names; track name) {
        <div [appTabPane]="name">
          <p>{{ name }}</p>
        </div>
      }
      <div role="tablist">
        <!-- The profile has no button of its own. -->
        @for (name of ['contacts', 'tasks']; track name) {
          <button [appTabButton]="name">{{ name }}</button>
        }
      </div>
    </app-tab-container>
  `,
})
class Host {
  /**
   * The order counts: the last test takes the pane at index 2 to be the one without a button.
   */
  readonly names = ['contacts', 'tasks', 'profile'];
  readonly changes: string[] = [];
  readonly container = viewChild.required(TabContainer);
}

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // Found by role rather than by directive, so the role that the pane's host binding sets is
  // checked along the way.
  const panes = () => [...element.querySelectorAll<HTMLElement>('[role=tabpanel]')];
  /** Which panes are shown, by tab. */
  const shown = () => Object.fromEntries(panes().map((pane) => [pane.textContent.trim(), !pane.hidden]));
  const tabs = () => [...element.querySelectorAll<HTMLButtonElement>('[role=tab]')];
  /** Each tab button's aria-selected, by its text. */
  const marked = () => Object.fromEntries(tabs().map((tab) => [tab.textContent.trim(), tab.ariaSelected]));
  // The result is known at once, but the panes and buttons follow only when the bindings are
  // refreshed, hence the wait before returning.
  const select = async (tab: string) => {
    const found = fixture.componentInstance.container().select(tab);
    await fixture.whenStable();
    return found;
  };
  return { host: fixture.componentInstance, fixture, panes, shown, tabs, marked, select };
}

describe('TabContainer', () => {
  it('shows no tab until one is selected', async () => {
    const { host, shown, marked } = await setUp();
    expect(shown()).toEqual({ contacts: false, tasks: false, profile: false });
    expect(marked()).toEqual({ contacts: 'false', tasks: 'false' });
    expect(host.changes).toEqual([]);
    expect(host.container().getSelected()).toBeUndefined();
  });

  it('shows the selected tab alone, marks its button and reports every selection, also of the shown tab', async () => {
    const { host, shown, marked, select } = await setUp();
    expect(await select('tasks')).toBe(true);
    expect(shown()).toEqual({ contacts: false, tasks: true, profile: false });
    expect(marked()).toEqual({ contacts: 'false', tasks: 'true' });

    await select('profile');
    await select('profile');
    expect(shown()).toEqual({ contacts: false, tasks: false, profile: true });
    // The shown tab has no button, so no button may stay marked: the mark on tasks has to go
    // although no other button takes it over.
    expect(marked()).toEqual({ contacts: 'false', tasks: 'false' });
    expect(host.changes).toEqual(['tasks', 'profile', 'profile']);
    expect(host.container().getSelected()).toBe('profile');
  });

  it('refuses a tab it does not hold and keeps the one shown', async () => {
    const { host, shown, select } = await setUp();
    await select('contacts');
    // An unknown name is turned down before the selection is set or reported, so both the pane and
    // `changes` stay as `contacts` left them.
    expect(await select('elsewhere')).toBe(false);
    expect(shown()).toEqual({ contacts: true, tasks: false, profile: false });
    expect(host.changes).toEqual(['contacts']);
  });

  it('selects the tab of a tapped button, also when it is shown already', async () => {
    const { host, fixture, shown, tabs } = await setUp();
    const [contacts] = tabs();
    // Each click selects and reports synchronously, so two clicks in a row need only one wait,
    // which is for the bindings.
    contacts.click();
    contacts.click();
    await fixture.whenStable();
    expect(shown()).toEqual({ contacts: true, tasks: false, profile: false });
    expect(host.changes).toEqual(['contacts', 'contacts']);
  });

  it('ties each button to its pane', async () => {
    const { panes, tabs } = await setUp();
    for (const tab of tabs()) {
      expect(tab.type).toBe('button');
      // Looks the pane up in the whole document, as a browser resolves `aria-controls`. The ids
      // differ only by an infix: with the prefix `tab-1-`, the button is `tab-1-contacts` and its
      // pane `tab-1-pane-contacts`.
      const pane = document.getElementById(tab.getAttribute('aria-controls')!);
      expect(pane?.getAttribute('aria-labelledby')).toBe(tab.id);
    }
    // A pane without a button is named by none.
    expect(panes()[2].hasAttribute('aria-labelledby')).toBe(false);
  });
});
