import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { openApp, see, signIn, tap, tapLabel } from './steps';

// The answers are made up in the browser, on the way to the back office: what a proxy or a captive
// portal would hand the page.
const fromTheApiOrigin = { 'Access-Control-Allow-Origin': '*' };

export const hostileJourneys: Journey[] = [
  {
    name: 'an HTML 500 on home and a refused connection on the notifications leave the session whole',
    async run(ctx) {
      const { page } = ctx;
      await page.route('**/api/souscriptions', (route) =>
        route.fulfill({
          status: 500,
          headers: fromTheApiOrigin,
          contentType: 'text/html; charset=utf-8',
          body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
        }),
      );
      await page.route('**/api/notifications', (route) => route.abort('connectionrefused'));
      await openApp(ctx);
      await tap(page, "J'ai déjà un compte — Se connecter");
      await signIn(ctx);

      await see(page, 'Impossible de charger vos données');
      await see(page, 'Bienvenue,');
      await tapLabel(page, 'Notifications, 3 non lues');
      await see(page, 'Aucune notification');
      await tapLabel(page, 'Retour');
      await see(page, 'Impossible de charger vos données');

      await page.unroute('**/api/souscriptions');
      await tap(page, 'Réessayer');
      await see(page, 'Résidence Les Palmiers');
      const token = await page.evaluate(() => localStorage.getItem('nalvo_token'));
      assert.notEqual(token, null, 'no answer ends the session');
    },
  },
];
