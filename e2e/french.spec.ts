// The app in French, as an employee of the French-speaking firm meets it on a phone set to French: every screen,
// sheet, alert and toast, in the light and in the dark, holds no text of the app still in Dutch (what the service
// sent is marked as such and left aside), and no accessibility finding of serious or critical impact.
import { expectNoSeriousFindings, settled } from './accessibility';
import { DEMO, expect, pullToRefresh, test, toast, type Page } from './fixtures';
import { dutchOnlyWords, dutchTexts } from './languages';

const dutch = dutchOnlyWords();

/** A sheet, alert or toast on screen. */
const overlay = (page: Page, kind: 'ion-action-sheet' | 'ion-alert') => page.locator(`${kind}:not(.overlay-hidden)`);

/** The screen as it stands speaks French, and holds no serious accessibility finding. */
async function expectFrench(page: Page, what: string): Promise<void> {
  await settled(page);
  expect(await dutchTexts(page, dutch), `Dutch texts of the app on ${what}`).toEqual([]);
  await expectNoSeriousFindings(page, what);
}

/** Closes the sheet or alert on screen with its cancel button. */
async function cancel(page: Page, kind: 'ion-action-sheet' | 'ion-alert'): Promise<void> {
  await overlay(page, kind).getByRole('button', { name: 'Annuler' }).click();
  await expect(overlay(page, kind)).toHaveCount(0);
}

const mainTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'Navigation principale' }).getByRole('tab', { name: new RegExp(`^${name}(, |$)`) });
// (A sub-tab's title and its count in words come as separate blocks: a space may stand before the comma.)
const subTab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name} ?(, |$)`) });
const back = (page: Page) => page.getByRole('button', { name: 'Retour', exact: true });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in French (${scheme})`, () => {
    test.use({ locale: 'fr-BE', colorScheme: scheme });

    test('the login screen, its messages and its alert', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr-BE');
      await expectFrench(page, 'the login screen');

      const email = page.getByLabel(/^Adresse e-mail/);
      await email.fill('pas une adresse');
      await page.getByLabel(/^Mot de passe/).fill('x');
      await page.getByLabel(/^Mot de passe/).fill('');
      await expect(page.getByText('Veuillez indiquer une adresse e-mail valide')).toBeVisible();
      await expectFrench(page, 'the login screen with its messages');

      await email.fill(DEMO.sophie);
      await page.getByLabel(/^Mot de passe/).fill('pas le bon');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(overlay(page, 'ion-alert')).toBeVisible();
      await expectFrench(page, 'the alert of a refused login');
    });

    test('every screen after the login, with its sheets, alerts and toasts', async ({
      page,
      context,
      consoleWatch,
    }) => {
      test.slow();
      await page.goto('/');
      await page.getByLabel(/^Adresse e-mail/).fill(DEMO.sophie);
      await page.getByLabel(/^Mot de passe/).fill(DEMO.password);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(mainTab(page, 'Tâches')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('app-task').first()).toBeVisible();
      await expectFrench(page, '« Mes tâches »');

      // The header's status sheet, and the toast of a change.
      await page.getByRole('button', { name: /^Statut/ }).click();
      await expect(overlay(page, 'ion-action-sheet')).toBeVisible();
      await expectFrench(page, 'the status sheet');
      await overlay(page, 'ion-action-sheet').getByRole('button').first().click();
      await expect(toast(page, 'Statut modifié')).toBeVisible();
      await expectFrench(page, 'the toast of a new status');

      // A list that cannot be reloaded keeps what it shows, and says so.
      consoleWatch.allowFailedLoad('/script/get-user-tasks-android');
      await page.route('**/script/get-user-tasks-android*', (route) => route.abort('connectionrefused'));
      await pullToRefresh(page);
      await expect(toast(page, 'Une erreur s’est produite')).toBeVisible();
      await expectFrench(page, 'the toast of a list that could not be reloaded');
      await page.unroute('**/script/get-user-tasks-android*');

      // Every sub-tab.
      for (const title of ['Formulaires', 'Tâches de l’entreprise', 'Archives', 'Tâches envoyées', 'Mes tâches']) {
        await subTab(page, title).click();
        await expect(subTab(page, title)).toHaveAttribute('aria-selected', 'true');
        await expectFrench(page, `« ${title} »`);
      }

      // A task, its status sheet, a message and forwarding it.
      await page.locator('[role=tabpanel]:not([inert]) app-task').first().click();
      await expect(page.getByRole('heading', { name: 'Tâche', exact: true })).toBeAttached();
      await expectFrench(page, 'a task');
      await page.getByRole('button', { name: 'Modifier le statut' }).click();
      await expect(overlay(page, 'ion-action-sheet')).toBeVisible();
      await expectFrench(page, 'the sheet of the task statuses');
      await cancel(page, 'ion-action-sheet');
      await page.getByRole('button', { name: 'Répondre' }).click();
      await expect(page.getByText('Veuillez écrire un message')).toBeVisible();
      await expectFrench(page, 'a task with the message field’s error');
      await page.getByLabel('Votre message').fill(`Un message ${Date.now()}`);
      await page.getByRole('button', { name: 'Répondre' }).click();
      await expect(toast(page, 'Message ajouté')).toBeVisible();
      await expectFrench(page, 'the toast of a message added');
      await page.getByRole('button', { name: 'Transférer', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Transférer la tâche' })).toBeAttached();
      await page.getByRole('button', { name: /^Destinataire/ }).click();
      await expect(overlay(page, 'ion-action-sheet')).toBeVisible();
      await expectFrench(page, 'the sheet of the colleagues to forward to');
      await cancel(page, 'ion-action-sheet');
      await page.locator('ion-footer').getByRole('button', { name: 'Transférer' }).click();
      await expectFrench(page, 'forwarding, with its fields’ errors');
      await back(page).click();
      await back(page).click();

      // A form of the firm, its errors and a choice.
      await subTab(page, 'Formulaires').click();
      await page.locator('[role=tabpanel]:not([inert])').getByText('Voir').first().click();
      await expect(page.getByRole('button', { name: 'Envoyer' })).toBeVisible();
      await page.getByRole('button', { name: 'Envoyer' }).click();
      await expectFrench(page, 'a form with its errors');
      await page
        .getByRole('button', { name: /Sélectionner$/ })
        .first()
        .click();
      await expect(overlay(page, 'ion-action-sheet')).toBeVisible();
      await expectFrench(page, 'the sheet of a choice of the form');
      await cancel(page, 'ion-action-sheet');
      await back(page).click();

      // The colleagues, a search without a match, a colleague's card.
      await mainTab(page, 'Contacts').click();
      const search = page.getByRole('searchbox');
      await expect(search).toBeVisible();
      await expectFrench(page, 'the colleagues');
      await search.fill('zzzz');
      await expect(page.getByText(/Aucun collègue/).first()).toBeVisible();
      await expectFrench(page, 'a search without a match');
      await search.fill('');
      await page.locator('.contact-row').first().click();
      await expect(page.locator('.contact-card h1')).toBeVisible();
      await expectFrench(page, 'a colleague’s card');
      await back(page).click();

      // The settings, their choices.
      await mainTab(page, 'Paramètres').click();
      await expect(page.getByRole('button', { name: /^Langue/ })).toBeVisible();
      await expectFrench(page, 'the settings');
      const box = page.locator('ion-checkbox').first();
      await box.click();
      await expect(toast(page, 'Paramètres modifiés')).toBeVisible();
      await expectFrench(page, 'the toast of a changed setting');
      await box.click();
      await page.getByRole('button', { name: /^Transférer/ }).click();
      await expect(overlay(page, 'ion-action-sheet')).toBeVisible();
      await expectFrench(page, 'the sheet of the automatic forward');
      await cancel(page, 'ion-action-sheet');
      await page.getByRole('button', { name: /^Langue/ }).click();
      await expect(overlay(page, 'ion-action-sheet')).toBeVisible();
      await expectFrench(page, 'the sheet of the languages');
      await cancel(page, 'ion-action-sheet');

      // The profile, its edit screen, the logout alert.
      await page.getByRole('button', { name: 'Profil', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
      await expectFrench(page, 'the profile');
      await page.getByRole('button', { name: 'Modifier' }).click();
      await page.getByLabel('Nouveau mot de passe').fill('nouveau');
      await page.getByLabel('Répétez le mot de passe').fill('autre');
      await expect(page.getByText('Les mots de passe ne correspondent pas.')).toBeVisible();
      await expectFrench(page, 'the profile edit, with a new password typed');
      await page.locator('ion-footer').getByRole('button', { name: 'Annuler' }).click();
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await expect(overlay(page, 'ion-alert')).toBeVisible();
      await expectFrench(page, 'the logout alert');
      await cancel(page, 'ion-alert');

      // The connection lost (the push stream then fails to reach its service, as the browser says).
      consoleWatch.allowFailedLoad('/demo/push/');
      await context.setOffline(true);
      await expect(overlay(page, 'ion-alert')).toBeVisible();
      await expectFrench(page, 'the no-connection alert');
      await context.setOffline(false);
      await expect(overlay(page, 'ion-alert')).toHaveCount(0);
    });
  });
}
