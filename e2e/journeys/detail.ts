import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { apiPaths, notSee, openApp, see, signIn, tap, tapLabel } from './steps';

const photoPath = '/media/photos/fondations-1.jpg';

export const detailJourneys: Journey[] = [
  {
    name: 'home → a subscription → each tab → a photo in the viewer → an invoice → back home, no reload',
    async run(ctx) {
      const { page, backoffice, context } = ctx;
      await openApp(ctx);
      await tap(page, "J'ai déjà un compte — Se connecter");
      await signIn(ctx);
      await tap(page, 'Résidence Les Palmiers');

      await see(page, 'Télécharger mon attestation');
      await see(page, 'Historique (4)');
      await see(page, 'Lot B12 · Villa · 150 m²');
      await ctx.shot('detail-versements');

      await tap(page, 'Travaux');
      await see(page, 'Avancement global');
      await see(page, '2 photo(s) · touchez pour agrandir');
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(600);
      await ctx.shot('detail-travaux');
      const stripDownloads = backoffice.downloads.get(photoPath) ?? 0;
      assert.ok(stripDownloads >= 1, 'the strip fetched its photo');

      await tapLabel(page, 'Photo 1 de Fondations');
      const viewer = page.locator('[aria-label="Photo en plein écran"]');
      await viewer.waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await ctx.shot('detail-viewer');
      assert.equal(backoffice.downloads.get(photoPath), stripDownloads, 'the viewer opens from the cache');
      await viewer.click();
      await viewer.waitFor({ state: 'hidden' });

      await tap(page, 'Infos');
      await see(page, 'Prix total');
      await see(page, "Date d'adhésion");
      await page.waitForTimeout(600);
      await ctx.shot('detail-infos');

      await tap(page, 'Versements');
      const [invoice] = await Promise.all([context.waitForEvent('page'), tap(page, 'Facture')]);
      // The page opens blank, then goes to the invoice.
      await invoice.waitForURL(/\/media\/documents\/facture-b12-1\.pdf$/);
      const fetched = backoffice.requests.filter((request) => request.path.endsWith('facture-b12-1.pdf'));
      assert.ok(fetched.length >= 1, 'the invoice was fetched from its address');
      assert.ok(
        fetched.every((request) => !request.withToken),
        'documents go out without the bearer token',
      );
      assert.equal(
        await invoice.evaluate(() => window.opener),
        null,
        "the invoice's page has no hold on the app",
      );
      // By the time the invoice has loaded, the opener's answer has long reached the screen.
      await notSee(page, "Impossible d'ouvrir le document.");
      await invoice.close();

      await tapLabel(page, 'Retour');
      await see(page, 'Mes biens');
      assert.equal(
        apiPaths(ctx).filter((line) => line === 'GET /api/souscriptions (jeton)').length,
        1,
        'coming back from the detail screen reloads nothing',
      );
      assert.equal(apiPaths(ctx).filter((line) => line === 'GET /api/souscriptions/101 (jeton)').length, 1);
    },
  },
];
