// Long texts from the web service on the task screens at a phone's width: a
// task row keeps its title and subtitle to two lines, a task's own screen
// shows every text whole, wrapped, and nothing scrolls sideways. The replies
// are lengthened on their way in, so that the shared demo data stays as it is.
import type { Locator, Page } from '@playwright/test';
import { changedReply, expect, login, sidewaysScrollers, subTabBar, test, subTab, subTabPanels } from './fixtures';

type Json = Record<string, unknown>;

/** Sentences of about 20,000 characters, and a word longer than any screen. */
const SENTENCES = 'Heel lange titel van een taak '.repeat(700).trim();
const WORD = 'Aansprakelijkheidsverzekeringsmaatschappij'.repeat(12);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the screen');
  return found;
}

/** The line height of an element's text, as laid out. */
const lineHeight = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return style.lineHeight === 'normal'
      ? Number.parseFloat(style.fontSize) * 1.2
      : Number.parseFloat(style.lineHeight);
  });

/** Within the screen's width, once it stands still (a sub-tab that was chosen slides in). */
async function expectWithinScreen(page: Page, locator: Locator): Promise<void> {
  const screenWidth = page.viewportSize()!.width;
  await expect
    .poll(async () => {
      const { x, width } = await box(locator);
      return { left: Math.min(0, Math.round(x)), overRight: Math.max(0, Math.round(x + width - screenWidth)) };
    })
    .toEqual({ left: 0, overRight: 0 });
}

test.beforeEach(async ({ page }) => {
  await page.route(
    '**/script/get-user-tasks-android?*',
    changedReply((data) => {
      const tasks = data['subscriptions'] as Json[] | undefined;
      if (!tasks?.length) return;
      Object.assign(tasks[0], {
        su_script_name: `${WORD} script`,
        metas: [
          { sum_label: 'Klant', sum_value: `Lange klant ${SENTENCES}` },
          { sum_label: `Vraag ${WORD}`, sum_value: `Lang antwoord ${WORD} ${SENTENCES}` },
        ],
        user: { cu_first_name: WORD, cu_last_name: SENTENCES.slice(0, 400) },
      });
      Object.assign(tasks[1], { metas: [{ sum_label: 'Klant', sum_value: `Woord ${WORD}` }] });
    }),
  );
  await page.route(
    '**/script/get-comments-android?*',
    changedReply((data) => {
      const comments = (data['comments'] as Json[] | undefined) ?? [];
      data['comments'] = [
        ...comments,
        {
          suc_message: `Lang bericht ${WORD} ${SENTENCES.slice(0, 3000)}`,
          suc_date_created: '2026-12-01 10:00:00',
          user: { cu_first_name: WORD, cu_last_name: 'Peeters', cu_picture: '' },
        },
      ];
    }),
  );
  await page.route(
    '**/company-user/get-contacts?*',
    changedReply((data) => {
      const bram = (data['contacts'] as Json[]).find((contact) => contact['cu_fullname'] === 'Bram Claes')!;
      bram['cu_fullname'] = `Bram ${WORD} ${SENTENCES.slice(0, 400)}`;
    }),
  );
  await page.route(
    '**/script/get-android?*',
    changedReply((data) => {
      const [script] = data['scripts'] as Json[];
      script['s_name'] = `Lang script ${WORD} ${SENTENCES.slice(0, 400)}`;
      script['s_content'] = `<p>Inleiding ${WORD} ${SENTENCES.slice(0, 2000)}</p>`;
      for (const field of script['fields'] as Json[]) field['sft_name'] = `Veld ${WORD}`;
    }),
  );
  await login(page);
});

test('task rows keep title and subtitle to two lines; the task shows every text whole; nothing scrolls sideways', async ({
  page,
}) => {
  const rows = subTabPanels(page).getByRole('button').filter({ hasText: 'Bekijk' });
  const longRow = rows.filter({ hasText: 'Lange klant' });
  await expect(longRow).toBeVisible();

  for (const [row, text] of [
    [longRow, 'Lange klant'],
    [longRow, WORD.slice(0, 40)],
    [rows.filter({ hasText: 'Woord ' }), 'Woord '],
  ] as const) {
    const line = row.getByText(text).first();
    const { height } = await box(line);
    expect(height, `"${text}…" in its row`).toBeLessThanOrEqual(2 * (await lineHeight(line)) + 1);
    await expectWithinScreen(page, line);
  }
  expect((await box(longRow)).height).toBeLessThan(250);
  expect(await sidewaysScrollers(page)).toEqual([]);

  await longRow.click();
  await expect(page.getByText('Berichten', { exact: true })).toBeVisible();
  await expect(subTabBar(page)).toBeHidden();
  const shown = (text: RegExp) => page.getByText(text).filter({ visible: true });
  // Once the task has slid in, the list underneath is hidden.
  await expect(shown(/^Lange klant /)).toHaveCount(1);
  for (const text of [/^Lange klant /, /^Lang antwoord /]) {
    const answer = shown(text);
    await expectWithinScreen(page, answer);
    // All of it: some 20,000 characters take hundreds of lines.
    expect((await box(answer)).height).toBeGreaterThan(100 * (await lineHeight(answer)));
  }
  await expectWithinScreen(page, shown(/^Vraag /));
  await expectWithinScreen(page, shown(/ script$/));
  const message = shown(/^Lang bericht /);
  await message.scrollIntoViewIfNeeded();
  await expectWithinScreen(page, message);
  expect(await sidewaysScrollers(page)).toEqual([]);

  // Forwarding: the long name in the colleague choice stays within the screen, to two lines.
  await page.getByRole('button', { name: 'Doorsturen' }).click();
  await page.getByRole('button', { name: 'Selecteren' }).click();
  const choice = page.locator('ion-action-sheet').getByRole('button', { name: /^Bram / });
  await expect(choice).toBeVisible();
  await expectWithinScreen(page, choice);
  expect((await box(choice)).height).toBeLessThan(100);
  await choice.click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The choice is named by its heading and what it shows.
  await expectWithinScreen(page, page.getByRole('button', { name: /^Contactpersoon Bram / }));
  expect(await sidewaysScrollers(page)).toEqual([]);
});

test('a long script name stays on one line of the script overview; its form scrolls nothing sideways', async ({
  page,
}) => {
  await subTab(page, 'Overzicht Scripts').click();
  const row = page.getByRole('button', { name: /^Lang script .* Bekijk$/ });
  await expect(row).toBeVisible();
  const name = page.getByText(/^Lang script /);
  expect((await box(name)).height).toBeLessThanOrEqual((await lineHeight(name)) + 1);
  await expectWithinScreen(page, row);
  expect(await sidewaysScrollers(page)).toEqual([]);

  await row.click();
  await expect(page.getByRole('button', { name: 'Versturen', exact: true })).toBeVisible();
  expect(await sidewaysScrollers(page)).toEqual([]);
});
