// Mail and call links built from what the web service sends: a task's answers
// and a colleague's card. No character of a value may add headers, recipients,
// parameters or a fragment to the address, and a value that is not an address
// or a number stays text. The replies are changed on their way in, so that the
// shared demo data stays as it is.
import type { Page } from '@playwright/test';
import { changedReply, expect, login, mainTab, test } from './fixtures';

type Json = Record<string, unknown>;

const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });

test('answers: an address that would add a recipient is one encoded address; dates and lists of addresses stay text', async ({
  page,
}) => {
  const answers = [
    { sum_label: 'E-mailadres', sum_value: 'x?cc=someone@else.example' },
    { sum_label: 'Afspraak', sum_value: '01-01-2027 14:30' },
    { sum_label: 'Ook naar', sum_value: 'jan@example.be,piet@example.be' },
    { sum_label: 'Telefoon', sum_value: '0477/12.34.56' },
  ];
  await page.route(
    '**/script/get-user-tasks-android?*',
    changedReply((data) => {
      const [first] = data['subscriptions'] as Json[];
      first['metas'] = [{ sum_label: 'Klant', sum_value: 'Familie Linkens' }, ...answers];
    }),
  );
  await login(page);
  await page.getByRole('button').filter({ hasText: 'Familie Linkens' }).click();
  await expect(page.getByText('Berichten', { exact: true })).toBeVisible();

  await expect(link(page, 'x?cc=someone@else.example')).toHaveAttribute('href', 'mailto:x%3Fcc%3Dsomeone@else.example');
  await expect(link(page, '0477/12.34.56')).toHaveAttribute('href', 'tel:0477123456');
  for (const value of ['01-01-2027 14:30', 'jan@example.be,piet@example.be']) {
    await expect(page.getByText(value, { exact: true })).toBeVisible();
    await expect(link(page, value)).toHaveCount(0);
  }
});

test("a colleague's card: a mail button that would add a recipient is one encoded address; a number that carries more than digits gets no call button", async ({
  page,
}) => {
  await page.route(
    '**/company-user/get-contacts?*',
    changedReply((data) => {
      const bert = (data['contacts'] as Json[]).find((contact) => contact['cu_fullname'] === 'Bert Vermeulen')!;
      Object.assign(bert, {
        cu_email: 'bert?cc=baas@elders.example',
        cu_intern_phone: '02 511 22 33',
        cu_intern_phone_link: '+32 2 511 22 33',
        cu_mobile: '0491 23 45 67',
        cu_mobile_link: '0491234567;phone-context=elders.example',
      });
    }),
  );
  await login(page);
  await mainTab(page, 'Contacten').click();
  await page.getByRole('button', { name: /^Bert Vermeulen\b/ }).click();
  await expect(page.getByRole('heading', { name: 'Bert Vermeulen', level: 1 })).toBeVisible();

  // The card's buttons are named by what they call or mail.
  await expect(page.getByRole('link', { name: /^E-mail / })).toHaveAttribute(
    'href',
    'mailto:bert%3Fcc%3Dbaas@elders.example',
  );
  const calls = page.getByRole('link', { name: /^Bellen/ });
  await expect(calls).toHaveCount(1);
  await expect(calls).toHaveAccessibleName('Bellen, vaste lijn');
  await expect(calls).toHaveAttribute('href', 'tel:+3225112233');
  // The mobile number is still on the card, as text.
  await expect(page.getByText('0491 23 45 67', { exact: true })).toBeVisible();
});
