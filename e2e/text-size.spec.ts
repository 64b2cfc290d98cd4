// One and a half and twice the text size, as a phone set to large and to its
// largest text gives it: on the busiest screens no text is cut off by the box
// around it, no two texts overlap, and nothing scrolls sideways. A text that
// the design cuts with an ellipsis (a long name in a row) counts as whole: the
// ellipsis says so, and the screen it opens shows all of it. Labels are read
// whole, never cut (check boxes, choices, fields), a field's label stands
// clear of its line and of its value, and a bottom bar whose buttons do not
// fit side by side gives each one the whole width.
//
// The tests only read.
import type { Page } from '@playwright/test';
import { expect, field, login, openLogin, shownSubTabPanel, subTab, test, visitAccountScreens } from './fixtures';

/** The root font size of a phone set to a larger text; every size of the app is in rem. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('font-size', `${size}%`),
    );
  }, percent);
}

/**
 * What is wrong with the texts on the screen now: each text cut off by a box
 * around it that hides what overflows, each pair of texts that overlap, and a
 * page wider than the screen. Texts for screen readers alone, and texts off
 * the screen (sub-tabs beside the shown one), are left out.
 */
function textLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const view = { width: innerWidth, height: innerHeight };
    /** The element's parent as it is drawn: its slot, its parent, or the host of its shadow root. */
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const texts: { text: string; element: Element; rects: DOMRect[]; drawn: DOMRect[] }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const element = node.parentElement;
        if (!text || !element || element.closest('.visually-hidden, [inert], style, script')) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // What is drawn of it: each line within every box around it that cuts or scrolls what overflows.
        let rects = [...range.getClientRects()].map((rect) => new DOMRect(rect.x, rect.y, rect.width, rect.height));
        for (let box: Element | null = element; box && rects.length; box = parentOf(box)) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const bounds = box.getBoundingClientRect();
          rects = rects
            .map((rect) => {
              const left = Math.max(rect.left, bounds.left);
              const top = Math.max(rect.top, bounds.top);
              return new DOMRect(
                left,
                top,
                Math.min(rect.right, bounds.right) - left,
                Math.min(rect.bottom, bounds.bottom) - top,
              );
            })
            .filter((rect) => rect.width > 0 && rect.height > 0);
        }
        rects = rects.filter(
          (rect) => rect.right > 0 && rect.left < view.width && rect.bottom > 0 && rect.top < view.height,
        );
        if (rects.length) texts.push({ text, element, rects: [...range.getClientRects()], drawn: rects });
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);

    for (const { text, element, rects } of texts) {
      // A cut that the design marks with an ellipsis is no fault.
      const marked = (at: Element) => {
        const style = getComputedStyle(at);
        return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      };
      for (let box: Element | null = element; box; box = parentOf(box)) {
        if (marked(box)) break;
        const style = getComputedStyle(box);
        // What a scrolling box holds can be scrolled to: it is not cut off.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
        const bounds = box.getBoundingClientRect();
        const outside = rects.some(
          (rect) =>
            (hides(style.overflowX) && (rect.left < bounds.left - 1 || rect.right > bounds.right + 1)) ||
            (hides(style.overflowY) && (rect.top < bounds.top - 1 || rect.bottom > bounds.bottom + 1)),
        );
        if (outside) {
          faults.push(`"${text.slice(0, 40)}" is cut off by <${box.tagName.toLowerCase()} class="${box.className}">`);
          break;
        }
      }
    }

    for (const [i, a] of texts.entries()) {
      for (const b of texts.slice(i + 1)) {
        const overlap = a.drawn.some((p) =>
          b.drawn.some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1,
          ),
        );
        if (overlap) faults.push(`"${a.text.slice(0, 40)}" and "${b.text.slice(0, 40)}" overlap`);
      }
    }

    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > view.width + 1) faults.push(`the page is ${page.scrollWidth}px wide`);
    return faults;
  });
}

/**
 * What is wrong with the labels on the screen now: a label (of a check box,
 * a choice, a field; in the page or inside a component's shadow) whose text
 * is wider than its box, cut with an ellipsis or not; a field's label that
 * touches the field's line or its value; a bottom bar whose buttons broke
 * onto more rows without taking the whole width each.
 */
function labelFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const LABELS =
      'label, [slot=label], .label-text-wrapper, .label-text, .float-label, .choice-button, .field-heading, ion-label';
    const labels: Element[] = [];
    const fields: Element[] = [];
    const visit = (root: Document | ShadowRoot) => {
      labels.push(...root.querySelectorAll(LABELS));
      fields.push(...root.querySelectorAll('ion-input, ion-textarea'));
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    const shown = (element: Element) =>
      !element.closest('[inert], .visually-hidden') &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().width > 0;
    const name = (element: Element) => `"${(element.textContent ?? '').trim().slice(0, 40)}"`;

    for (const label of labels.filter(shown)) {
      if (getComputedStyle(label).display === 'inline' || !(label.textContent ?? '').trim()) continue;
      if (label.scrollWidth > label.clientWidth + 1) {
        faults.push(`label ${name(label)} is ${label.scrollWidth}px wide in a box of ${label.clientWidth}px`);
      }
    }

    // A field's label is drawn in the field's own markup (Ionic's inputs have no shadow of their own).
    for (const input of fields.filter(shown)) {
      const wrapper = input.querySelector('.label-text-wrapper');
      const native = input.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
      if (!wrapper || !native || !shown(wrapper)) continue;
      const label = wrapper.getBoundingClientRect();
      const item = (input.closest('ion-item') ?? input).getBoundingClientRect();
      if (item.bottom - label.bottom < 4) faults.push(`the label ${name(wrapper)} sits on its field's line`);
      // A label above a value ends where the value's box begins, at the latest.
      if (
        native.value !== '' &&
        input.matches('.label-floating') &&
        label.bottom > native.getBoundingClientRect().top + 1
      )
        faults.push(`the label ${name(wrapper)} touches the value under it`);
    }

    for (const bar of [...document.querySelectorAll('ion-footer')].filter(shown)) {
      const buttons = [...bar.querySelectorAll('ion-button, a, button')].filter(
        (button) => shown(button) && !button.parentElement?.closest('ion-button, a, button'),
      );
      // Each button's row, and the width it takes with its margins.
      const rows = new Map<number, number[]>();
      for (const button of buttons) {
        const box = button.getBoundingClientRect();
        const { marginLeft, marginRight } = getComputedStyle(button);
        const width = box.width + Number.parseFloat(marginLeft) + Number.parseFloat(marginRight);
        rows.set(Math.round(box.top), [...(rows.get(Math.round(box.top)) ?? []), width]);
      }
      if (rows.size < 2) continue;
      // One alone on its row spans the bar's row: the content width of the box that holds the buttons.
      const holder = buttons[0].parentElement!;
      const style = getComputedStyle(holder);
      const span =
        holder.getBoundingClientRect().width -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      for (const [, row] of rows) {
        if (row.length === 1 && row[0] < span - 1)
          faults.push(`a button on a row of its own takes ${Math.round(row[0])}px of the bar's ${Math.round(span)}px`);
      }
    }
    return faults;
  });
}

async function expectTextsWhole(page: Page, screen: string): Promise<void> {
  await expect.poll(() => textLayoutFaults(page), { message: `texts on ${screen}` }).toEqual([]);
  await expect.poll(() => labelFaults(page), { message: `labels on ${screen}` }).toEqual([]);
}

for (const size of [150, 200]) {
  test.describe(`at ${size} % text size`, () => {
    test.beforeEach(async ({ page }) => {
      await setTextSize(page, size);
    });

    test('login, a task list, a task and forwarding it keep every text whole and apart', async ({ page }) => {
      test.slow();
      await openLogin(page);
      await expectTextsWhole(page, 'the login screen');

      await login(page);
      const rows = shownSubTabPanel(page).getByRole('button', { name: /Bekijk$/ });
      await expect(rows.first()).toBeVisible();
      await expectTextsWhole(page, '"Overzicht taken"');

      await rows.first().click();
      await expect(page.getByRole('heading', { name: 'Berichten' })).toBeVisible();
      await expectTextsWhole(page, 'a task');
      await page.getByRole('textbox', { name: 'Uw bericht', exact: true }).fill('Een bericht dat nog niet weg is');
      await expectTextsWhole(page, 'a task with a message typed');
      await page.locator('ion-footer').getByRole('button', { name: 'Doorsturen' }).click();
      await expect(page.getByRole('heading', { name: 'Contactpersoon' })).toBeVisible();
      await expectTextsWhole(page, 'forwarding a task');
    });

    test('a script form, a colleague card, the profile, its edit screen and the settings keep every text whole and apart', async ({
      page,
    }) => {
      test.slow();
      await login(page);
      await subTab(page, 'Overzicht Scripts').click();
      await page.locator('app-script-overview-page').getByText('Offerteaanvraag').click();
      await expect(page.getByRole('heading', { name: 'Offerteaanvraag' })).toBeVisible();
      await expectTextsWhole(page, 'a script form');
      await field(page, 'Naam klant of bedrijf').fill('Bakkerij Van Hoof');
      await expectTextsWhole(page, 'a script form with a value');

      await visitAccountScreens(page, (screen) => expectTextsWhole(page, screen));
    });
  });
}
