/*
 * Checks that the app survives bad answers from the network without losing the session. Each
 * journey intercepts requests with page.route before the app opens, signs in against the demo back
 * office, and looks for the error panel. The list request is then let through, so that "Réessayer"
 * must bring the real cards.
 */
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import { DEADLINES } from '../../src/services/deadlines';
import type { Journey } from '../harness';
import { labelled, notSee, openAndSignIn, see, tap, tapLabel } from './steps';

// The answers are made up in the browser, on the way to the back office: what a proxy or a captive
// portal would hand the page.
const fromTheApiOrigin = { 'Access-Control-Allow-Origin': '*' };

export const hostileJourneys: Journey[] = [
  {
    name: 'an HTML 500 on home and a refused connection on the notifications leave the session whole',
    async run(ctx) {
      const { page } = ctx;
      // The page and the API have different origins: without the allow-origin header the browser
      // would hide this answer, and the app would meet a network failure instead of a 500.
      await page.route('**/api/souscriptions', (route) =>
        route.fulfill({
          status: 500,
          headers: fromTheApiOrigin,
          contentType: 'text/html; charset=utf-8',
          body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
        }),
      );
      await page.route('**/api/notifications', (route) => route.abort('connectionrefused'));
      await openAndSignIn(ctx);

      await see(page, 'Impossible de charger vos données');
      await see(page, 'Bienvenue,');
      // The bell still counts 3 although the notifications request is refused, so its number does
      // not depend on that request.
      await tapLabel(page, 'Notifications, 3 non lues');
      await see(page, 'Impossible de charger vos notifications');
      await notSee(page, 'Aucune notification');
      await ctx.shot('notifications-failed');
      await tapLabel(page, 'Retour');
      await see(page, 'Impossible de charger vos données');

      // Only the list is released; notifications stay refused. The retry therefore reaches the
      // demo back office.
      await page.unroute('**/api/souscriptions');
      await tap(page, 'Réessayer');
      await see(page, 'Résidence Les Palmiers');
      const token = await page.evaluate(() => localStorage.getItem('nalvo_token'));
      assert.notEqual(token, null, 'no answer ends the session');
    },
  },
  {
    name: 'a list that never comes: the error panel once its deadline passes, then "Réessayer" once the API answers',
    async run(ctx) {
      const { page } = ctx;
      // The page's clock runs as usual, and is moved on past the deadline rather than waited out.
      await page.clock.install();
      const stalled: Route[] = [];
      let answering = false;
      await page.route('**/api/souscriptions', (route) => {
        if (answering) return route.continue();
        // Accepted and never answered, as a captive portal or a stuck proxy does.
        stalled.push(route);
        return undefined;
      });
      await openAndSignIn(ctx);
      await see(page, 'Bienvenue,');
      await labelled(page, 'Chargement').waitFor();
      // The request must be held before the clock moves: a deadline that starts after the jump
      // would not be passed by it.
      await waitUntil(() => stalled.length === 1, 'the list request left');

      await page.clock.fastForward(DEADLINES.answer);
      await see(page, 'Impossible de charger vos données');

      answering = true;
      await tap(page, 'Réessayer');
      await see(page, 'Résidence Les Palmiers');
      // A retry caught by the stalling branch would have made this 2.
      assert.equal(stalled.length, 1, 'the retry was answered, not held');
    },
  },
];

/**
 * Polls in Node, on real timers that the page's installed clock does not touch: 100 tries 50 ms
 * apart, so it throws after about 5 seconds.
 */
async function waitUntil(done: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting until ${what}`);
}
