/*
 * Drives two journeys in which a Playwright route holds or refuses one request until the test lets
 * it through, checking the screen before and after. Each route is set before the tap that triggers
 * its request. A variable in the journey's closure, a promise's resolver or a flag, decides when
 * the request passes.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { apiPaths, labelled, notSee, openAndSignIn, see, tap, tapLabel } from './steps';

export const sessionEndJourneys: Journey[] = [
  {
    name: 'while a slow sign-out waits, the bell and a card open nothing; then onboarding shows alone',
    async run(ctx) {
      const { page } = ctx;
      await openAndSignIn(ctx);
      await see(page, 'Résidence Les Palmiers');
      let answerLogout: () => void = () => undefined;
      // The executor runs at once, so `answerLogout` is the real resolver before the route can
      // wait on it.
      const logoutHeld = new Promise<void>((resolve) => {
        answerLogout = resolve;
      });
      await page.route('**/api/logout', async (route) => {
        await logoutHeld;
        await route.continue();
      });

      await tapLabel(page, 'Déconnexion');
      const bell = labelled(page, 'Notifications, 3 non lues');
      const card = page.getByRole('button', { name: /^Résidence Les Palmiers/ }).first();
      for (const control of [bell, card]) {
        assert.equal(await control.getAttribute('aria-disabled'), 'true', 'announced unavailable');
        // Pressed all the same, as a finger would.
        await control.click({ force: true });
      }
      // An absence cannot be awaited: this leaves a wrongly opened screen time to appear.
      await page.waitForTimeout(300);
      await see(page, 'Mes biens');
      await ctx.shot('home-signing-out');

      answerLogout();
      // This wait must come first: `notSee` counts once, without waiting.
      await see(page, 'Créer mon compte');
      await notSee(page, 'Versement reçu');
      await notSee(page, 'Versements');
      assert.equal(new URL(page.url()).pathname, '/');
      // Entries read like `GET /api/souscriptions/7`: the digit catches one subscription's detail
      // and lets the plain list through.
      const opened = apiPaths(ctx).filter(
        (path) => path.includes('/notifications') || /\/souscriptions\/\d/.test(path),
      );
      assert.deepEqual(opened, [], 'nothing was opened during the sign-out');
    },
  },
  {
    name: 'a screen whose code fails to load shows "Réessayer", which opens it once the network is back',
    async run(ctx) {
      const { page } = ctx;
      let offline = true;
      const refused: string[] = [];
      // Tolerates a suffix after the name, as in `notifications_screen-ab12.js?x`; `offline` is
      // read afresh at each request.
      await page.route(/notifications_screen[^/]*\.js(\?|$)/, (route) => {
        if (!offline) return route.continue();
        refused.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      await openAndSignIn(ctx);
      await see(page, 'Bienvenue,');
      await tapLabel(page, 'Notifications, 3 non lues');
      await see(page, "Impossible d'afficher cet écran.");
      assert.ok(refused.length > 0, 'the screen’s code was asked for');
      await ctx.shot('screen-failed');

      offline = false;
      await tap(page, 'Réessayer');
      await see(page, 'Versement reçu', { exact: false });
    },
  },
];
