import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey, JourneyContext } from '../harness';
import { fill, focusOn, openApp, press, see, signIn, tap, tapLabel, unnamedStops } from './steps';

// How far into a turn the splash's ring is shot, in ms of the toolkit's 2.4 s turn: halfway, where its
// arc is longest.
const RING_TURN_MS = 1200;
// A frame of the page's clock.
const FRAME_MS = 16;

/**
 * Stops the page's clock with the splash's ring at the same place of its turn at every run. The ring
 * turns without end, each turn starting at the frame where the last one ended: the clock is stopped, run
 * frame by frame until a turn starts (the ring's outer layer turns back), then run a fixed time more.
 * The restore's answer may still come meanwhile: a promise does not wait for the clock.
 */
async function stopRingAtSameTurn({ page, context }: JourneyContext) {
  const angle = () =>
    page.evaluate(() => {
      const layer = [...document.querySelectorAll<HTMLElement>('[role="progressbar"] *')].find((node) =>
        node.style.transform.startsWith('rotate('),
      );
      return layer === undefined ? Number.NaN : Number.parseFloat(layer.style.transform.slice(7));
    });
  // The page's own time: its clock runs from the journeys' day, not from the machine's.
  await context.clock.pauseAt((await page.evaluate(() => Date.now())) + FRAME_MS);
  let last = await angle();
  for (let frame = 0; frame < 2400 / FRAME_MS + 2; frame += 1) {
    await context.clock.runFor(FRAME_MS);
    const now = await angle();
    if (now < last) {
      await context.clock.runFor(RING_TURN_MS);
      return;
    }
    last = now;
  }
  throw new Error('the splash ring did not start a turn');
}

export const waysInJourneys: Journey[] = [
  {
    name: 'onboarding → sign-up with a chosen birth date → confirmation → back to onboarding',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await see(page, 'Réalisez votre rêve', { exact: false });
      await ctx.shot('onboarding');
      await focusOn(page, 'Réalisez votre rêve\nimmobilier');

      await tap(page, 'Créer mon compte');
      await see(page, 'Rejoignez NALVO');
      await focusOn(page, 'Créer mon compte');
      // Each field is one stop, named by its label; the icons before the fields are only pictures.
      assert.deepEqual(await unnamedStops(page), []);
      await press(page, 'Créer mon compte');
      await see(page, 'Prénom requis');
      await ctx.shot('signup-checks');
      // Refused field by field: the first field in error holds the focus.
      await focusOn(page, 'Prénom');
      assert.equal(
        await page.locator('form input[autocomplete="new-password"]').count(),
        1,
        'the sign-up is a form whose password is a new one',
      );

      await fill(page, 'Prénom', 'Fatou');
      await fill(page, 'Nom', 'Diallo');
      await fill(page, 'Adresse email', '  fatou.diallo@example.org ');
      await fill(page, 'Téléphone', '+225 07 08 09 10');
      await fill(page, 'Mot de passe', 'secret123');
      await tapLabel(page, 'Date de naissance');
      await see(page, 'Save');
      await page.waitForTimeout(600);
      // The calendar library draws its dialog without a name, and its typing field (hidden until the
      // pencil is pressed) with a painted label only; neither can be reached from the app.
      await ctx.shot('signup-date-picker', { outOfReach: ['aria-dialog-name', 'label'] });
      // Typed day first, the date names no day in the field's format (month first): the picker refuses it.
      await tapLabel(page, 'Type in date');
      await page.keyboard.press('Control+A');
      await page.keyboard.type('15/03/1988');
      await see(page, 'Date format must be MM/DD/YYYY');
      await see(page, 'Jan 1');
      // Save takes no date while the typed one is refused: the picker stays open with its refusal.
      await page.getByText('Save', { exact: true }).filter({ visible: true }).first().click();
      await page.waitForTimeout(600);
      await see(page, 'Date format must be MM/DD/YYYY');
      await ctx.shot('signup-date-refused', { outOfReach: ['aria-dialog-name', 'label'] });
      await tapLabel(page, 'Pick date from calendar');
      await page.waitForTimeout(600);
      await pickFifteenth(page);
      await ctx.shot('signup');

      await press(page, 'Créer mon compte');
      await see(page, 'Compte créé');
      await page.waitForTimeout(600);
      await ctx.shot('signup-confirmation');
      await tap(page, 'Compris');
      await see(page, "J'ai déjà un compte — Se connecter");

      assert.equal(ctx.backoffice.registrations.length, 1);
      const [sent] = ctx.backoffice.registrations;
      assert.equal(sent.email, 'fatou.diallo@example.org');
      assert.equal(sent.address, null);
      assert.match(String(sent.date_naissance), /^\d{4}-\d{2}-15$/);
    },
  },
  {
    name: 'onboarding → sign-in with a wrong password → the right one → home, nothing above the root',
    async run(ctx) {
      const { page } = ctx;
      const account = ctx.backoffice.accounts[0];
      await openApp(ctx);
      await tap(page, "J'ai déjà un compte — Se connecter");
      await see(page, 'Espace adhérent');
      await focusOn(page, 'Espace adhérent');
      assert.deepEqual(await unnamedStops(page), []);
      await ctx.shot('login');

      // One form, with the fields password managers know, which Enter never submits as a page.
      const fields = await page.evaluate(() =>
        [...document.querySelectorAll('input')].map((input) => [
          input.getAttribute('autocomplete'),
          input.closest('form') !== null,
        ]),
      );
      assert.deepEqual(fields, [
        ['email', true],
        ['current-password', true],
      ]);
      await page.evaluate(() => Object.assign(window, { notReloaded: true }));
      await fill(page, 'Adresse email', account.email);
      await fill(page, 'Mot de passe', 'pas-le-bon');
      const signIns = () => ctx.apiRequests().filter((request) => request.path === '/api/login').length;
      await page.keyboard.press('Enter');
      await see(page, 'Identifiants incorrects.');
      // The refusal has no field in error: the banner holds the focus, and Enter there sends nothing.
      await focusOn(page, 'Identifiants incorrects.');
      assert.equal(signIns(), 1);
      await page.keyboard.press('Enter');
      await page.waitForTimeout(500);
      assert.equal(signIns(), 1, 'Enter on the banner sends nothing');
      assert.equal(await page.getByLabel('Adresse email', { exact: true }).inputValue(), account.email);
      assert.equal(await page.getByLabel('Mot de passe', { exact: true }).inputValue(), 'pas-le-bon');
      assert.equal(await page.evaluate(() => 'notReloaded' in window), true, 'the page was not reloaded');
      await ctx.shot('login-error');

      await signIn(ctx);
      await see(page, 'Mes biens');
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      assert.equal(await page.getByText('Espace adhérent', { exact: true }).count(), 0, 'sign-in is gone');
    },
  },
  {
    name: "the page draws the splash before its script, and the app's own takes over where it stands",
    backoffice: { delayMs: 1500 },
    async run(ctx) {
      const { page, backoffice } = ctx;
      const token = await tokenFor(backoffice.apiBase, backoffice.accounts[0]);
      // The scripts are held back, as on a slow link, until the page's own splash has been seen.
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/_expo/static/js/**', async (route) => {
        await released;
        await route.continue();
      });
      await ctx.context.addInitScript((stored) => localStorage.setItem('nalvo_token', stored), token);
      // Not waiting for the page's load, which waits for its scripts.
      await page.goto(ctx.appOrigin, { waitUntil: 'commit' });
      const boot = page.locator('#boot-splash');
      await boot.locator('img').waitFor({ state: 'visible' });
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#boot-splash img')?.complete,
      );
      const before = await boot.locator('.badge').boundingBox();
      await ctx.shot('splash-before-script');
      release();

      // The app's splash, drawn where the page's was, replaces it once its logo shows.
      const badge = page.getByLabel('Logo NALVO', { exact: true });
      await badge.waitFor({ state: 'visible' });
      await boot.waitFor({ state: 'detached' });
      const after = await badge.boundingBox();
      assert.ok(before !== null && after !== null);
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        assert.ok(Math.abs(before[side] - after[side]) < 1, `the badge's ${side} moved`);
      }
      await see(page, 'Mes biens');
      await see(page, 'Résidence Les Palmiers', { timeout: 30_000 });
    },
  },
  {
    name: 'the splash screen covers the restore of a stored token',
    // Long enough for the ring to be stopped at its frame before the restore ends.
    backoffice: { delayMs: 3000 },
    async run(ctx) {
      const { page, backoffice } = ctx;
      const token = await tokenFor(backoffice.apiBase, backoffice.accounts[0]);
      await openApp(ctx, token);
      await page.getByRole('progressbar').first().waitFor({ state: 'visible' });
      await stopRingAtSameTurn(ctx);
      await ctx.shot('splash', { clockStopped: true });
      await see(page, 'Mes biens');
      // The list answer is held back too: wait for it, so that no request outlives the journey.
      await see(page, 'Résidence Les Palmiers', { timeout: 30_000 });
    },
  },
];

/** In the calendar dialog: the 15th of the month it opens on, then the dialog's confirmation. */
async function pickFifteenth(page: Page) {
  await page.getByText('15', { exact: true }).filter({ visible: true }).first().click();
  await page.getByText('Save', { exact: true }).filter({ visible: true }).first().click();
}

async function tokenFor(apiBase: string, account: { email: string; password: string }): Promise<string> {
  const response = await fetch(`${apiBase}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: JSON.stringify({
      email: account.email,
      password: account.password,
      device_name: 'mobile',
      platform: 'android',
    }),
  });
  const answer: unknown = await response.json();
  if (
    typeof answer !== 'object' ||
    answer === null ||
    !('token' in answer) ||
    typeof answer.token !== 'string'
  ) {
    throw new Error('demo sign-in gave no token');
  }
  return answer.token;
}
