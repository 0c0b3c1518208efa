/*
 * Drives the app in a real browser to check that the address bar and the screen agree in both
 * directions. Each journey first waits for text that proves which screen is showing, then for the
 * path, because the app writes the path after the screen. The first journey is one continuous
 * history, so its Back and Forward steps depend on the order of the taps before them. The second
 * loads addresses directly with a session already in place.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey, JourneyContext } from '../harness';
import { apiPaths, openAndSignIn, see, signIn, tap, tapLabel } from './steps';

/** The address bar's path once it reads `expected`: the app writes it just after the screen changes. */
async function atAddress(page: Page, expected: string) {
  // Only the path is compared, so a query or hash would not matter, and an address that never
  // arrives fails the journey after 15 seconds.
  await page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
}

/**
 * Loads the address as a new document, so nothing the app held in memory survives, unlike a tap,
 * which moves within the running app.
 */
async function open(ctx: JourneyContext, address: string) {
  await ctx.page.goto(`${ctx.appOrigin}${address}`);
}

export const addressJourneys: Journey[] = [
  {
    name: 'browser addresses: a link signed out, Back and Forward between screens, a reload on a subscription',
    async run(ctx) {
      const { page } = ctx;
      await open(ctx, '/souscriptions/101');
      await see(page, 'Créer mon compte');
      await atAddress(page, '/');
      assert.equal(await page.title(), 'PROJET NALVO');
      assert.equal(await page.locator('html').getAttribute('lang'), 'fr');
      // Not for indexing: the page says so, and so does robots.txt.
      assert.equal(await page.locator('meta[name="robots"]').getAttribute('content'), 'noindex, nofollow');
      const robots = await fetch(`${ctx.appOrigin}/robots.txt`);
      assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
      assert.match(await robots.text(), /^User-agent: \*\nDisallow: \/$/m);
      assert.deepEqual(apiPaths(ctx), [], 'nobody is signed in: the subscription is not asked for');

      await tap(page, "J'ai déjà un compte — Se connecter");
      await atAddress(page, '/connexion');
      await signIn(ctx);
      await see(page, 'Mes biens');
      await atAddress(page, '/');

      await tap(page, 'Résidence Les Palmiers');
      await see(page, 'Historique (4)');
      await atAddress(page, '/souscriptions/101');

      await page.goBack();
      await see(page, 'Mes biens');
      await atAddress(page, '/');
      await page.goForward();
      await see(page, 'Historique (4)');
      await atAddress(page, '/souscriptions/101');

      await tap(page, 'Travaux');
      await see(page, 'Avancement global');
      await atAddress(page, '/souscriptions/101/travaux');
      // The whole line is compared, so the request for `/api/souscriptions/101` does not count
      // towards the one list request.
      assert.equal(
        apiPaths(ctx).filter((line) => line === 'GET /api/souscriptions (jeton)').length,
        1,
        'moving back and forth between screens reloads nothing',
      );

      // Taken before the reload, so that the slice below holds only the requests the reload
      // causes.
      const before = ctx.apiRequests().length;
      await page.reload();
      await see(page, 'Avancement global');
      await atAddress(page, '/souscriptions/101/travaux');
      // Home is built again under the subscription, so that its back arrow leads somewhere.
      const reloaded = apiPaths(ctx).slice(before);
      // The session request must come first; the other two may arrive in either order, so they are
      // sorted. The list sorts ahead of subscription 101 because a space precedes a slash.
      assert.deepEqual(
        [reloaded[0], ...reloaded.slice(1).sort()],
        ['GET /api/me (jeton)', 'GET /api/souscriptions (jeton)', 'GET /api/souscriptions/101 (jeton)'],
        'the reload restores the session, then opens the same subscription on the same tab',
      );

      // A tab is a place within the screen, not a screen: Back leaves the subscription for home.
      await page.goBack();
      await see(page, 'Mes biens');
      await atAddress(page, '/');
    },
  },
  {
    name: 'browser addresses: a reload or a link opens each screen for the restored session, a bad one opens home',
    async run(ctx) {
      const { page } = ctx;
      await openAndSignIn(ctx);
      await see(page, 'Mes biens');

      await open(ctx, '/notifications');
      await see(page, 'Versement reçu', { exact: false });
      await tapLabel(page, 'Retour');
      await see(page, 'Mes biens');

      // Not a number, a leading zero, a negative number, and the sign-in screen while already
      // signed in: each must end at home with the path rewritten to `/`.
      for (const address of [
        '/souscriptions/abc',
        '/souscriptions/0101',
        '/souscriptions/-1',
        '/connexion',
      ]) {
        await open(ctx, address);
        await see(page, 'Mes biens');
        await atAddress(page, '/');
      }

      // A well-formed number is not turned away like the addresses above: the subscription's
      // screen opens and reports the failed load, and its back arrow must still reach home.
      await open(ctx, '/souscriptions/999');
      await see(page, 'Erreur de chargement.');
      await page.waitForTimeout(400);
      await ctx.shot('detail-failure');
      await tapLabel(page, 'Retour');
      await see(page, 'Mes biens');
      await atAddress(page, '/');
    },
  },
];
