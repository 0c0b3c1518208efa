import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { apiPaths, openApp, see, signIn, tap, tapLabel } from './steps';

export const homeJourneys: Journey[] = [
  {
    name: 'home cards → bell → notifications (one read mark) → back with the badge unchanged → sign out',
    async run(ctx) {
      const { page, backoffice } = ctx;
      await openApp(ctx);
      await tap(page, "J'ai déjà un compte — Se connecter");
      await signIn(ctx);
      await see(page, 'Mes biens');
      await see(page, 'Résidence Les Palmiers');
      await see(page, 'Bienvenue,');
      await ctx.shot('home');
      // Every amount on the cards stands whole on one line, at 360 dp as at 412.
      const amounts = await page
        .getByText(/^[0-9,]+ FCFA$/)
        .filter({ visible: true })
        .evaluateAll((nodes) =>
          nodes.map((node) => {
            const style = getComputedStyle(node);
            const lineHeight = parseFloat(style.lineHeight);
            const line = Number.isNaN(lineHeight) ? parseFloat(style.fontSize) * 1.2 : lineHeight;
            const lines = node.getBoundingClientRect().height / line;
            return { text: node.textContent, whole: node.scrollWidth <= node.clientWidth + 1, lines };
          }),
        );
      assert.ok(amounts.length >= 4, `the cards show their amounts (${amounts.length})`);
      for (const amount of amounts) {
        assert.ok(
          amount.whole && amount.lines < 1.5,
          `${amount.text} stands on one line: ${JSON.stringify(amount)}`,
        );
      }
      const badge = page.getByText('3', { exact: true }).filter({ visible: true });
      assert.equal(await badge.count(), 1, 'the bell shows the 3 unread notifications');

      await tapLabel(page, 'Notifications, 3 non lues');
      await see(page, 'Versement reçu', { exact: false });
      await ctx.shot('notifications');
      assert.equal(backoffice.readMarks, 1);

      await tapLabel(page, 'Retour');
      await see(page, 'Mes biens');
      assert.equal(await badge.count(), 1, 'the badge keeps its number');

      await tapLabel(page, 'Déconnexion');
      await see(page, 'Créer mon compte');

      // The list and the read mark leave together, so the back office may log them in either order.
      const paths = apiPaths(ctx);
      assert.deepEqual(
        [...paths.slice(0, 2), ...paths.slice(2, 4).sort(), ...paths.slice(4)],
        [
          'POST /api/login',
          'GET /api/souscriptions (jeton)',
          'GET /api/notifications (jeton)',
          'POST /api/notifications/read (jeton)',
          'POST /api/logout (jeton)',
        ],
      );
    },
  },
  {
    name: 'an account without subscriptions shows the empty panel',
    async run(ctx) {
      const { page } = ctx;
      await openApp(ctx);
      await tap(page, "J'ai déjà un compte — Se connecter");
      await signIn(ctx, 1);
      await see(page, 'Aucune adhésion');
      await see(page, '9+');
      await ctx.shot('home-empty');
    },
  },
];
