/*
 * Checks where the keyboard focus lands when screens enter, leave, close or are chosen again.
 * Screens are plain elements in the document, and the tests send Ionic's lifecycle events to them
 * by hand, in the order a stack would. Watching starts before any screen exists, so every event of
 * a test is seen. Results are read from `document.activeElement`, after a wait for the next paint
 * wherever a screen enters.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService, NavStack } from './navigation';
import { ScreenFocus } from './screen-focus';

/** A screen as a stack holds it: an element with the class ion-page, its heading and a button. */
function screen(
  name: string,
  parent: Element = document.body,
): { page: HTMLElement; heading: HTMLElement; button: HTMLButtonElement } {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = `<h1>${name}</h1><button type="button">${name} openen</button>`;
  // Only an element in the document can take the focus, so the page is attached before a test uses
  // it.
  parent.append(page);
  return { page, heading: page.querySelector('h1')!, button: page.querySelector('button')! };
}

/** The screen has entered, and has been painted since. */
async function entered(page: Element): Promise<void> {
  // Sent without bubbling, so a listener higher up sees it only in the capture phase.
  page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  // A frame callback runs just before the paint; the timer set in it fires in a later task, after
  // that frame.
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}
const leaving = (page: Element) => page.dispatchEvent(new CustomEvent('ionViewWillLeave'));

describe('ScreenFocus', () => {
  let active: HTMLElement | undefined;

  beforeEach(() => {
    // jsdom draws nothing: every element counts as drawn.
    Object.defineProperty(Element.prototype, 'checkVisibility', { configurable: true, value: () => true });
    active = undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NavigationService,
          useValue: {
            // Reads `active` only when the stack is asked for its screen, so a test can set it
            // after watching has started.
            innermost: async () => ({ getActive: async () => ({ element: active }) }) as unknown as NavStack,
          },
        },
      ],
    });
    TestBed.inject(ScreenFocus).watch();
  });

  afterEach(() => {
    document.body.replaceChildren();
    // Deleting works because the property was defined as configurable. The cast is there for
    // TypeScript, which lets only optional members be deleted.
    delete (Element.prototype as Partial<Element>).checkVisibility;
  });

  it('puts the focus on the heading of a screen that opens for the first time', async () => {
    const list = screen('Overzicht taken');
    await entered(list.page);
    expect(document.activeElement).toBe(list.heading);
  });

  it("takes a screen's own heading, not one of a screen nested in it", async () => {
    const tabs = screen('Tabs');
    // Now the only heading inside the tabs belongs to the nested screen, so a plain search through
    // the descendants would find the wrong one.
    tabs.heading.remove();
    const inner = screen('Contacten', tabs.page);
    await entered(tabs.page);
    expect(document.activeElement).not.toBe(inner.heading);
    await entered(inner.page);
    expect(document.activeElement).toBe(inner.heading);
  });

  it('gives the focus back to the control that opened the screen on top, once that screen has closed', async () => {
    const list = screen('Overzicht taken');
    await entered(list.page);
    list.button.focus();
    // Sent while the button still has the focus: this is the last moment at which the opener can
    // be known.
    leaving(list.page);
    const detail = screen('Taak');
    await entered(detail.page);
    expect(document.activeElement).toBe(detail.heading);
    // The closed screen is gone before the list enters again, taking its focused heading with it.
    detail.page.remove();
    await entered(list.page);
    expect(document.activeElement).toBe(list.button);
  });

  it('falls back on the heading when the control that opened the closed screen has gone', async () => {
    const list = screen('Overzicht taken');
    await entered(list.page);
    list.button.focus();
    leaving(list.page);
    // Taken away after the screen was left, so the control to return to existed at that time and
    // is missing only on the way back.
    list.button.remove();
    await entered(list.page);
    expect(document.activeElement).toBe(list.heading);
  });

  it('leaves the focus where it is when a screen is only shown again', async () => {
    const list = screen('Overzicht taken');
    await entered(list.page);
    list.button.focus();
    // Enters a second time with no leaving in between, as happens when `notifyShownAgain` sends
    // its events to a screen that never left its stack.
    await entered(list.page);
    expect(document.activeElement).toBe(list.button);
  });

  it('leaves the focus on the sub-tab bar when a sub-tab opens from it', async () => {
    const bar = document.createElement('div');
    bar.className = 'sub-tab-bar';
    bar.setAttribute('role', 'tablist');
    bar.innerHTML = '<button type="button">Takenarchief</button>';
    document.body.append(bar);
    // The focus is on the bar before the screen enters, as after a tap or key press on the
    // sub-tab.
    bar.querySelector('button')!.focus();
    const archive = screen('Takenarchief');
    await entered(archive.page);
    expect(document.activeElement).toBe(bar.querySelector('button'));
  });

  it('does not take the focus from a control the user reached before the screen was painted', async () => {
    const list = screen('Overzicht taken');
    // Sent directly instead of through `entered`, which would wait for the paint and leave no room
    // to move the focus in between.
    list.page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    list.button.focus();
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
    expect(document.activeElement).toBe(list.button);
  });

  it('takes the focus to the visible screen when asked (a main tab chosen again)', async () => {
    const settings = screen('Instellingen');
    // No lifecycle event is sent here, so the focus can only come from the request itself.
    active = settings.page;
    await TestBed.inject(ScreenFocus).focusVisibleScreen();
    expect(document.activeElement).toBe(settings.heading);
  });
});
