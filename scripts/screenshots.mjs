#!/usr/bin/env node
// The README's pictures of the main screens, in the light and in the dark
// colour scheme, and in French: builds the app for a free loopback port as the benches do
// (BENCH_REUSE_BUILD=1 serves their last build again), starts the demo web service with
// a fresh database, logs in as An Peeters (and, on a phone set to French, as Sophie
// Lambert of the French-speaking firm) and saves each screen as
// docs/screenshots/<screen>[-fr]-<scheme>.png at a phone's size (390x844, one
// pixel per CSS pixel, so that the files stay small).
//
//   npm run screenshots
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AN, PASSWORD, PHONE_CONTEXT, ROOT, runWithDemo } from '../bench/harness.mjs';

const OUT = join(ROOT, 'docs/screenshots');
const SCHEMES = /** @type {const} */ (['light', 'dark']);

/** @typedef {import('@playwright/test').Page} Page */

/** Waits until no finite animation runs, no tap ripple is left and no toast shows, so that a picture shows the screen at rest. */
async function atRest(/** @type {Page} */ page) {
  await page.waitForFunction(() => {
    const running = document
      .getAnimations()
      .filter(
        (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    let ripples = 0;
    const visit = (/** @type {Document | ShadowRoot} */ root) => {
      ripples += root.querySelectorAll('.ripple-effect').length;
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return running.length === 0 && ripples === 0 && !document.querySelector('ion-loading, ion-toast');
  });
  // pictures that are still on their way
  await page.waitForLoadState('networkidle');
}

/**
 * What the pictures are taken in: Dutch as An Peeters sees it, and French as Sophie Lambert of the
 * French-speaking firm does (a phone set to French), with the texts each language shows.
 */
const LANGUAGES = [
  {
    suffix: '',
    locale: 'nl-BE',
    schemes: SCHEMES,
    email: AN.email,
    texts: {
      emailLabel: 'E-mailadres',
      passwordLabel: 'Wachtwoord',
      login: 'Inloggen',
      messages: 'Berichten',
      back: 'Terug',
      scripts: 'Overzicht Scripts',
      script: 'Terugbelverzoek',
      contacts: 'Contacten',
      profile: 'Profiel',
      yourData: 'Jouw Gegevens',
    },
  },
  {
    suffix: '-fr',
    locale: 'fr-BE',
    schemes: /** @type {const} */ (['light']),
    email: 'sophie.lambert@demo.welkora.test',
    texts: {
      emailLabel: 'Adresse e-mail',
      passwordLabel: 'Mot de passe',
      login: 'Se connecter',
      messages: 'Messages',
      back: 'Retour',
      scripts: 'Formulaires',
      script: 'Demande de rappel',
      contacts: 'Contacts',
      profile: 'Profil',
      yourData: 'Vos données',
    },
  },
];

/** @typedef {(typeof LANGUAGES)[number]} Language */

/** The screens, in the order a user meets them; each step leaves the page on its screen. */
const SCREENS = [
  {
    name: 'login',
    show: async (/** @type {Page} */ page, /** @type {Language} */ { texts }) => {
      await page.goto('/');
      await page.getByRole('button', { name: texts.login }).waitFor();
    },
  },
  {
    name: 'taken',
    show: async (/** @type {Page} */ page, /** @type {Language} */ { texts, email }) => {
      await page
        .locator('input')
        .and(page.getByLabel(new RegExp(`^${texts.emailLabel}`)))
        .fill(email);
      await page
        .locator('input')
        .and(page.getByLabel(new RegExp(`^${texts.passwordLabel}`)))
        .fill(PASSWORD);
      await page.getByRole('button', { name: texts.login }).click();
      await page.locator('.sub-tab-panel:not([inert]) app-task').first().waitFor();
    },
  },
  {
    name: 'taak',
    show: async (/** @type {Page} */ page, /** @type {Language} */ { texts }) => {
      await page.locator('.sub-tab-panel:not([inert]) app-task').first().click();
      await page.getByText(texts.messages, { exact: true }).waitFor();
      await page.getByRole('button', { name: texts.back, exact: true }).waitFor();
    },
  },
  {
    name: 'script',
    show: async (/** @type {Page} */ page, /** @type {Language} */ { texts }) => {
      await page.getByRole('button', { name: texts.back, exact: true }).click();
      await page.getByRole('tab', { name: new RegExp(`^${texts.scripts}`) }).click();
      await page.locator('app-script-overview-page').getByText(texts.script).click();
      await page.locator('app-script').getByRole('heading', { name: texts.script }).waitFor();
      await page.getByRole('button', { name: texts.back, exact: true }).waitFor();
    },
  },
  {
    name: 'contacten',
    show: async (/** @type {Page} */ page, /** @type {Language} */ { texts }) => {
      await page.getByRole('tab', { name: new RegExp(`^${texts.contacts}`) }).click();
      await page.locator('app-contact-list-page .contact-row').first().waitFor();
    },
  },
  {
    name: 'profiel',
    show: async (/** @type {Page} */ page, /** @type {Language} */ { texts }) => {
      await page.getByRole('button', { name: texts.profile, exact: true }).click();
      await page.getByText(texts.yourData).waitFor();
    },
  },
];

await runWithDemo(async ({ origin, browser }) => {
  mkdirSync(OUT, { recursive: true });
  for (const language of LANGUAGES) {
    for (const colorScheme of language.schemes) {
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
        locale: language.locale,
        deviceScaleFactor: 1,
        colorScheme,
        baseURL: origin,
      });
      const page = await context.newPage();
      for (const screen of SCREENS) {
        await screen.show(page, language);
        // no hover look on the control the pointer last tapped
        await page.mouse.move(0, 0);
        await atRest(page);
        const name = `${screen.name}${language.suffix}-${colorScheme}.png`;
        await page.screenshot({ path: join(OUT, name), animations: 'disabled', caret: 'hide' });
        console.log(`docs/screenshots/${name}`);
      }
      await context.close();
    }
  }
});
