// The phone's system bars over the app. On Android 15 and later the app is
// drawn edge to edge, under the status bar and the navigation bar (or a
// camera cutout, in landscape), and so it is on iOS. The web view learns their
// sizes as env(safe-area-inset-*) or, from Capacitor's SystemBars on Android,
// as the variables --safe-area-inset-*: each way is simulated here. On every
// screen nothing the user taps lies under a bar, the header runs on under the
// status bar and the tab bar under the navigation bar (so that the bars'
// icons stand on the app's own colours), in both colour schemes.
//
// The tests only read: the one change they ask for is refused in the page.
import type { CDPSession } from '@playwright/test';
import {
  expect,
  field,
  login,
  mainTab,
  openLogin,
  profileButton,
  screenshot,
  shownSubTabPanel,
  statusButton,
  subTab,
  test,
  toast,
  type Locator,
  type Page,
} from './fixtures';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Phones as they hold their bars: upright, and turned on their side with a cutout and the buttons beside. */
const PHONES = [
  { name: 'upright', viewport: { width: 390, height: 844 }, insets: { top: 48, right: 0, bottom: 32, left: 0 } },
  { name: 'sideways', viewport: { width: 844, height: 390 }, insets: { top: 24, right: 48, bottom: 20, left: 40 } },
] as const;

/** How the web view hears of the bars. */
const SOURCES = {
  /** The browser's own env(safe-area-inset-*): iOS, and Android's web view from version 140. */
  env: async (page: Page, insets: Insets) => {
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  },
  /** Capacitor's SystemBars, which sets --safe-area-inset-* on the document once it is loaded. */
  capacitor: async (page: Page, insets: Insets) => {
    await page.addInitScript((sizes) => {
      document.addEventListener('DOMContentLoaded', () => {
        for (const [side, size] of Object.entries(sizes)) {
          document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${size}px`);
        }
      });
    }, insets);
  },
} as const;

const FAILED = 'Er liep iets mis, probeer opnieuw';

/**
 * Every control on the screen that lies, wholly or in part, under a bar:
 * buttons, links, tabs, fields and the like, in shadow roots too, each as far
 * as it is drawn (a row scrolled half out of its list counts with the half
 * that shows). Controls that are hidden, or out of reach (inert), are left out.
 */
function controlsUnderBars(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((bars) => {
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=link], ' +
      '[role=checkbox], [role=radio], [role=switch], [role=option], [role=menuitem], [role=combobox]';
    const width = innerWidth;
    const height = innerHeight;
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    /** The part of the element that is drawn: within the screen and every box around it that clips. */
    const drawn = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let around = parentOf(element); around; around = parentOf(around)) {
        const style = getComputedStyle(around);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = around.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      [left, top, right, bottom] = [
        Math.max(left, 0),
        Math.max(top, 0),
        Math.min(right, width),
        Math.min(bottom, height),
      ];
      return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
    };
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!element.matches(CONTROLS) || element.closest('[inert]')) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const part = drawn(element);
        if (!part) continue;
        const under = [
          part.top < bars.top - 0.5 && 'status bar',
          part.bottom > height - bars.bottom + 0.5 && 'navigation bar',
          part.left < bars.left - 0.5 && 'left edge',
          part.right > width - bars.right + 0.5 && 'right edge',
        ].filter(Boolean);
        if (!under.length) continue;
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ');
        const where = [part.left, part.top, part.right, part.bottom].map(Math.round).join(',');
        found.push(`<${element.localName}> "${name.slice(0, 40)}" at ${where} under the ${under.join(', ')}`);
      }
    };
    visit(document);
    return found;
  }, insets);
}

/** What is drawn under the bars, along their length: the header under the status bar, the tab bar under the other. */
function underTheBars(page: Page, insets: Insets): Promise<{ status: string[]; navigation: string[] }> {
  return page.evaluate((bars) => {
    const xs = [0.15, 0.5, 0.85].map((share) => bars.left + (innerWidth - bars.left - bars.right) * share);
    const what = (y: number) =>
      xs.map((x) => {
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest('app-header')) return 'header';
        if (hit?.closest('[role=tablist][aria-label=Hoofdnavigatie]')) return 'tab bar';
        return hit ? `<${hit.localName}>` : 'nothing';
      });
    return { status: what(bars.top / 2), navigation: what(innerHeight - bars.bottom / 2) };
  }, insets);
}

/** Nothing to tap under a bar, and the screen saved for a look. */
async function expectClearOfBars(page: Page, insets: Insets, shot: string): Promise<void> {
  await expect.poll(() => controlsUnderBars(page, insets)).toEqual([]);
  await screenshot(page, shot);
}

/** The main tabs run on under both bars: their icons stand on the header's and the tab bar's colours. */
async function expectBarsOverTheTabs(page: Page, insets: Insets): Promise<void> {
  const { status, navigation } = await underTheBars(page, insets);
  expect(status).toEqual(['header', 'header', 'header']);
  if (insets.bottom > 0) expect(navigation).toEqual(['tab bar', 'tab bar', 'tab bar']);
}

/** The first task of "Overzicht taken", opened. */
async function openFirstTask(page: Page): Promise<void> {
  await subTab(page, 'Overzicht taken').click();
  const row = shownSubTabPanel(page)
    .getByRole('button', { name: /Bekijk$/ })
    .first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.getByRole('button', { name: 'Status bijwerken' })).toBeVisible();
}

const sheet = (page: Page): Locator => page.locator('ion-action-sheet');

for (const colorScheme of ['light', 'dark'] as const) {
  for (const phone of PHONES) {
    for (const [source, simulate] of Object.entries(SOURCES)) {
      test.describe(`${phone.name}, ${colorScheme}, the bars told through ${source}`, () => {
        test.use({ colorScheme, viewport: phone.viewport });
        const { insets } = phone;
        const shot = (screen: string) => `safe-area-${phone.name}-${colorScheme}-${source}-${screen}`;

        test.beforeEach(async ({ page }) => {
          await simulate(page, insets);
        });

        test('the login screen', async ({ page }) => {
          await openLogin(page);
          await expect(field(page, 'E-mailadres')).toBeVisible();
          await expectClearOfBars(page, insets, shot('login'));
        });

        test('the main tabs, a task with its buttons and its sheet, the forward screen', async ({ page }) => {
          await login(page);
          await expectBarsOverTheTabs(page, insets);
          await expectClearOfBars(page, insets, shot('tasks'));

          await openFirstTask(page);
          await expectBarsOverTheTabs(page, insets);
          await expectClearOfBars(page, insets, shot('task'));

          await page.getByRole('button', { name: 'Status bijwerken' }).click();
          await expect(sheet(page).getByRole('button', { name: 'Annuleren' })).toBeVisible();
          await expectClearOfBars(page, insets, shot('task-statuses'));
          await sheet(page).getByRole('button', { name: 'Annuleren' }).click();
          await expect(sheet(page)).toHaveCount(0);

          await page.getByRole('button', { name: 'Doorsturen' }).click();
          await expect(page.locator('app-task-forward-page').getByRole('button', { name: 'Doorsturen' })).toBeVisible();
          await expectClearOfBars(page, insets, shot('task-forward'));
        });

        test('the profile and its editing, a colleague, a script form', async ({ page }) => {
          await login(page);
          await profileButton(page).click();
          await expect(page.getByRole('button', { name: 'Aanpassen' })).toBeVisible();
          await expectBarsOverTheTabs(page, insets);
          await expectClearOfBars(page, insets, shot('profile'));

          await page.getByRole('button', { name: 'Aanpassen' }).click();
          await expect(page.getByRole('button', { name: 'Opslaan' })).toBeVisible();
          await expectClearOfBars(page, insets, shot('profile-edit'));
          await page.getByRole('button', { name: 'Annuleren' }).click();
          await expect(page.getByRole('button', { name: 'Opslaan' })).toHaveCount(0);

          await mainTab(page, 'Contacten').click();
          await page.getByRole('button', { name: /^Élise Dubois\b/ }).click();
          await expect(page.getByRole('link', { name: /^E-mail / })).toBeVisible();
          await expectBarsOverTheTabs(page, insets);
          await expectClearOfBars(page, insets, shot('contact'));

          await mainTab(page, 'Taken').click();
          await subTab(page, 'Overzicht Scripts').click();
          await shownSubTabPanel(page)
            .getByRole('button', { name: /^Terugbelverzoek\s.*Bekijk$/ })
            .click();
          const send = page.getByRole('button', { name: 'Versturen', exact: true });
          await send.scrollIntoViewIfNeeded();
          await expect(send).toBeVisible();
          await expectClearOfBars(page, insets, shot('script'));
        });

        test('the status sheet and a toast', async ({ page, consoleWatch }) => {
          consoleWatch.allowFailedLoad('/company-user/update');
          await login(page);
          await page.route('**/webservice/v2/company-user/update?*', (route) => route.abort('connectionrefused'));
          await statusButton(page).click();
          await expect(sheet(page).getByRole('button', { name: 'Annuleren' })).toBeVisible();
          await expectClearOfBars(page, insets, shot('statuses'));

          await sheet(page).getByRole('button', { name: 'In vergadering', exact: true }).click();
          const shown = toast(page, FAILED);
          await expect(shown).toBeVisible();
          // The toast itself stands clear of the status bar (and of the sides), where its text can be read.
          const box = shown.locator('.toast-wrapper');
          await expect
            .poll(async () => {
              const b = await box.boundingBox();
              return (
                !!b && b.y >= insets.top && b.x >= insets.left && b.x + b.width <= phone.viewport.width - insets.right
              );
            })
            .toBe(true);
          await expectClearOfBars(page, insets, shot('toast'));
        });
      });
    }
  }
}
