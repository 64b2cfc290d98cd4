#!/usr/bin/env node
// The README's pictures of the main screens, in the light and in the dark
// colour scheme: builds the app for a free loopback port as the benches do
// (BENCH_REUSE_BUILD=1 serves their last build again), starts the demo web service with
// a fresh database, logs in as An Peeters and saves each screen as
// docs/screenshots/<screen>-<scheme>.png at a phone's size (390x844, one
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

/** The screens, in the order a user meets them; each step leaves the page on its screen. */
const SCREENS = [
  {
    name: 'login',
    show: async (/** @type {Page} */ page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Inloggen' }).waitFor();
    },
  },
  {
    name: 'taken',
    show: async (/** @type {Page} */ page) => {
      await page
        .locator('input')
        .and(page.getByLabel(/^E-mailadres/))
        .fill(AN.email);
      await page
        .locator('input')
        .and(page.getByLabel(/^Wachtwoord/))
        .fill(PASSWORD);
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await page.locator('.sub-tab-panel:not([inert]) app-task').first().waitFor();
    },
  },
  {
    name: 'taak',
    show: async (/** @type {Page} */ page) => {
      await page.locator('.sub-tab-panel:not([inert]) app-task').first().click();
      await page.getByText('Berichten').waitFor();
      await page.getByRole('button', { name: 'Terug', exact: true }).waitFor();
    },
  },
  {
    name: 'script',
    show: async (/** @type {Page} */ page) => {
      await page.getByRole('button', { name: 'Terug', exact: true }).click();
      await page.getByRole('tab', { name: /^Overzicht Scripts/ }).click();
      await page.locator('app-script-overview-page').getByText('Terugbelverzoek').click();
      await page.locator('app-script').getByRole('heading', { name: 'Terugbelverzoek' }).waitFor();
      await page.getByRole('button', { name: 'Terug', exact: true }).waitFor();
    },
  },
  {
    name: 'contacten',
    show: async (/** @type {Page} */ page) => {
      await page.getByRole('tab', { name: /^Contacten/ }).click();
      await page.locator('app-contact-list-page').getByRole('button').first().waitFor();
    },
  },
  {
    name: 'profiel',
    show: async (/** @type {Page} */ page) => {
      await page.getByRole('button', { name: 'Profiel', exact: true }).click();
      await page.getByText('Jouw Gegevens').waitFor();
    },
  },
];

await runWithDemo(async ({ origin, browser }) => {
  mkdirSync(OUT, { recursive: true });
  for (const colorScheme of SCHEMES) {
    const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 1, colorScheme, baseURL: origin });
    const page = await context.newPage();
    for (const screen of SCREENS) {
      await screen.show(page);
      // no hover look on the control the pointer last tapped
      await page.mouse.move(0, 0);
      await atRest(page);
      await page.screenshot({
        path: join(OUT, `${screen.name}-${colorScheme}.png`),
        animations: 'disabled',
        caret: 'hide',
      });
      console.log(`docs/screenshots/${screen.name}-${colorScheme}.png`);
    }
    await context.close();
  }
});
