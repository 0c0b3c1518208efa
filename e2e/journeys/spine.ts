/*
 * Follows the session token through its life: absent at first start, stored by sign-in, reused
 * after a reload and removed by sign-out. Each journey compares what the screen shows with the
 * requests logged by the back office.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { apiPaths, openAndSignIn, openApp, see, tapLabel } from './steps';

export const spineJourneys: Journey[] = [
  {
    name: 'a start with no stored token reaches onboarding without any API request',
    async run(ctx) {
      await openApp(ctx);
      await see(ctx.page, 'Créer mon compte');
      await see(ctx.page, "J'ai déjà un compte — Se connecter");
      assert.deepEqual(apiPaths(ctx), []);
    },
  },
  {
    name: 'sign in, reload restores the session through GET /me, sign out returns to onboarding',
    async run(ctx) {
      await openAndSignIn(ctx);
      await see(ctx.page, 'Mes biens');
      const stored = await ctx.page.evaluate(() => localStorage.getItem('nalvo_token'));
      assert.ok(stored, 'the token is kept for the next start');

      // The log keeps growing across the reload, so its length here marks where the restore
      // begins; slicing from it drops the sign-in requests.
      const before = ctx.apiRequests().length;
      await ctx.page.reload();
      await see(ctx.page, 'Mes biens');
      assert.deepEqual(
        apiPaths(ctx).slice(before),
        ['GET /api/me (jeton)', 'GET /api/souscriptions (jeton)'],
        'the restore asks who is signed in, then the home screen loads its list',
      );

      await tapLabel(ctx.page, 'Déconnexion');
      await see(ctx.page, 'Créer mon compte');
      assert.equal(apiPaths(ctx).at(-1), 'POST /api/logout (jeton)');
      // Sign-out must also clear the browser's copy, or the next start would try to restore the
      // session.
      assert.equal(await ctx.page.evaluate(() => localStorage.getItem('nalvo_token')), null);
    },
  },
];
