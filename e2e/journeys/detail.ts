import assert from 'node:assert/strict';

import type { CDPSession, Page } from 'playwright-core';

import type { Journey } from '../harness';
import { apiPaths, focusOn, labelled, notSee, openAndSignIn, see, tap, tapLabel } from './steps';

const photoPath = '/media/photos/fondations-1.jpg';

/** Fingers on the screen, in CSS pixels: one [x, y] per finger. */
type Fingers = [number, number][];

/** One touch gesture as the phone's screen reports it: down with the first fingers, through each next set, up. */
async function touch(cdp: CDPSession, [down, ...moves]: Fingers[]) {
  const points = (fingers: Fingers) => fingers.map(([x, y], id) => ({ x, y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(down) });
  for (const fingers of moves)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(fingers) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The fingers' path from `from` to `to` in ten steps, as a finger moves across several frames. */
function path(from: Fingers, to: Fingers): Fingers[] {
  return Array.from({ length: 11 }, (_, step) =>
    from.map(([x, y], finger) => [
      x + ((to[finger][0] - x) * step) / 10,
      y + ((to[finger][1] - y) * step) / 10,
    ]),
  );
}

/** A one-finger swipe from `from` to `to` taking about `ms`, in ten moves. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], ms: number) {
  const [start, ...moves] = path([from], [to]);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: start[0][0], y: start[0][1], id: 0 }],
  });
  for (const [[x, y]] of moves) {
    await new Promise((resolve) => setTimeout(resolve, ms / 10));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 0 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The tab that the tab bar shows as selected, once it has stopped changing. */
async function selectedTab(page: Page): Promise<string> {
  await page.waitForTimeout(700);
  for (const name of ['Versements', 'Travaux', 'Infos']) {
    if ((await page.getByRole('tab', { name }).getAttribute('aria-selected')) === 'true') return name;
  }
  return '(none)';
}

/** Waits until the box that the photo is fitted in has settled where `expected` says, in CSS pixels. */
async function settledAt(page: Page, expected: { left: number; top: number; width: number }) {
  await page.waitForFunction(
    ({ left, top, width }) => {
      const box = document.querySelector('[data-testid="photo-placement"]')?.getBoundingClientRect();
      return (
        box !== undefined &&
        Math.abs(box.left - left) < 1 &&
        Math.abs(box.top - top) < 1 &&
        Math.abs(box.width - width) < 1
      );
    },
    expected,
    { timeout: 5_000 },
  );
}

export const detailJourneys: Journey[] = [
  {
    name: 'swipes in a subscription: over the content to the next tab each time, over a photo strip only the strip',
    async run(ctx) {
      const { page } = ctx;
      await openAndSignIn(ctx);
      await tap(page, 'Résidence Les Palmiers');
      await see(page, 'Historique (4)');
      const screen = page.viewportSize();
      assert.ok(screen !== null);
      const { width } = screen;
      const y = 560;
      const left = async () => swipe(cdp, [width * 0.8, y], [width * 0.2, y], 200);
      const right = async () => swipe(cdp, [width * 0.2, y], [width * 0.8, y], 200);
      const cdp = await ctx.context.newCDPSession(page);

      const seen: string[] = [];
      for (const move of [left, left, right, right, left]) {
        await move();
        seen.push(await selectedTab(page));
      }
      assert.deepEqual(seen, ['Travaux', 'Infos', 'Travaux', 'Versements', 'Travaux']);
      await see(page, 'Avancement global');
      await page.waitForLoadState('networkidle');

      // A quick swipe (120 px in about 130 ms) over the strip, then one towards its start, where it can
      // scroll no further: the strip moves, the tab stays.
      const thumbnail = await labelled(page, 'Photo 1 de Fondations').boundingBox();
      assert.ok(thumbnail !== null);
      const at: [number, number] = [thumbnail.x + thumbnail.width * 0.9, thumbnail.y + thumbnail.height / 2];
      // How far the strip of that photo has scrolled.
      const scrolled = () =>
        labelled(page, 'Photo 1 de Fondations').evaluate((photo) => {
          for (let node = photo.parentElement; node !== null; node = node.parentElement) {
            if (node.scrollWidth > node.clientWidth && getComputedStyle(node).overflowX !== 'hidden')
              return node.scrollLeft;
          }
          return -1;
        });
      await swipe(cdp, at, [at[0] - 120, at[1]], 130);
      assert.equal(await selectedTab(page), 'Travaux');
      assert.ok((await scrolled()) > 20, 'the strip scrolled');
      await ctx.shot('detail-strip-swiped');
      for (let towardsStart = 0; towardsStart < 2; towardsStart++) {
        await swipe(cdp, [at[0] - 120, at[1]], at, 130);
      }
      assert.equal(await scrolled(), 0);
      assert.equal(await selectedTab(page), 'Travaux', 'at its start, the strip keeps the swipe');
      await cdp.detach();
    },
  },
  {
    name: 'home → a subscription → each tab → a photo in the viewer → an invoice → back home, no reload',
    async run(ctx) {
      const { page, backoffice, context } = ctx;
      await openAndSignIn(ctx);
      await tap(page, 'Résidence Les Palmiers');

      await see(page, 'Télécharger mon attestation');
      await see(page, 'Historique (4)');
      await see(page, 'Lot B12 · Villa · 150 m²');
      await ctx.shot('detail-versements');
      await focusOn(page, 'Résidence Les Palmiers');

      await tap(page, 'Travaux');
      await see(page, 'Avancement global');
      await see(page, '2 photo(s) · touchez pour agrandir');
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(600);
      await ctx.shot('detail-travaux');
      const stripDownloads = backoffice.downloads.get(photoPath) ?? 0;
      assert.ok(stripDownloads >= 1, 'the strip fetched its photo');

      assert.equal(await labelled(page, "Photo 1 d'Élévation des murs").count(), 1);

      // Opened and closed by a finger: the tap that closes it lands on the thumbnail's place, and the
      // browser's click after the touch must not open it again.
      const thumbnail = labelled(page, 'Photo 1 de Fondations');
      const box = await thumbnail.boundingBox();
      assert.ok(box !== null);
      const where: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
      const cdp = await ctx.context.newCDPSession(page);
      await touch(cdp, [[where]]);
      const viewer = page.locator('[aria-label="Photo en plein écran"]');
      await viewer.waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await ctx.shot('detail-viewer');
      assert.equal(backoffice.downloads.get(photoPath), stripDownloads, 'the viewer opens from the cache');
      await touch(cdp, [[where]]);
      await viewer.waitFor({ state: 'hidden' });
      await page.waitForTimeout(600);
      assert.equal(await viewer.count(), 0, 'the closing tap opened nothing');
      await cdp.detach();
      await focusOn(page, 'Photo 1 de Fondations');

      await tap(page, 'Infos');
      await see(page, 'Prix total');
      await see(page, "Date d'adhésion");
      await page.waitForTimeout(600);
      await ctx.shot('detail-infos');

      await tap(page, 'Versements');
      const [invoice] = await Promise.all([context.waitForEvent('page'), tap(page, 'Facture')]);
      // The page opens blank, then goes to the invoice.
      await invoice.waitForURL(backoffice.mediaAddress('/media/documents/facture-b12-1.pdf'));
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
  {
    name: 'the photo viewer: a drag at the fitted size springs back, zoomed in it stops at the edges; Back closes it',
    async run(ctx) {
      const { page } = ctx;
      await openAndSignIn(ctx);
      await tap(page, 'Résidence Les Palmiers');
      await see(page, 'Historique (4)');
      await tap(page, 'Travaux');
      await see(page, 'Avancement global');
      const tab = page.url();

      await tapLabel(page, 'Photo 1 de Fondations');
      const viewer = page.locator('[aria-label="Photo en plein écran"]');
      await viewer.waitFor({ state: 'visible' });
      await page.locator('[data-testid="viewer-photo"] img').waitFor({ state: 'visible' });
      const screen = page.viewportSize();
      assert.ok(screen !== null);
      const { width, height } = screen;
      const middle: [number, number] = [width / 2, height / 2];
      const cdp = await ctx.context.newCDPSession(page);

      // One finger across most of the screen, down and to the right: the photo comes back to the centre.
      await touch(cdp, path([[40, 200]], [[width - 40, 600]]));
      await settledAt(page, { left: 0, top: 0, width });
      await page.waitForTimeout(300);
      await ctx.shot('detail-viewer-dragged');

      // Two fingers 100 px apart, spread to 200 px about the centre: twice the fitted size.
      await touch(
        cdp,
        path(
          [
            [middle[0] - 50, middle[1]],
            [middle[0] + 50, middle[1]],
          ],
          [
            [middle[0] - 100, middle[1]],
            [middle[0] + 100, middle[1]],
          ],
        ),
      );
      await settledAt(page, { left: -width / 2, top: -height / 2, width: 2 * width });
      await page.waitForTimeout(300);
      await ctx.shot('detail-viewer-zoomed');

      // The 640 × 480 photo is as wide as the screen when fitted, so at twice its size it may move half a
      // screen either way, and not at all up or down (it is still shorter than the screen).
      await touch(cdp, path([[40, 300]], [[width - 40, 700]]));
      await settledAt(page, { left: 0, top: -height / 2, width: 2 * width });
      for (let drag = 0; drag < 2; drag++) await touch(cdp, path([[width - 30, 300]], [[30, 100]]));
      await settledAt(page, { left: -width, top: -height / 2, width: 2 * width });
      await cdp.detach();

      // The browser's Back closes the viewer and nothing else.
      await page.goBack();
      await viewer.waitFor({ state: 'hidden' });
      assert.equal(page.url(), tab, 'Back with the viewer open stays on the tab');
      await see(page, 'Avancement global');
      assert.equal(await page.getByRole('tab', { name: 'Travaux' }).getAttribute('aria-selected'), 'true');

      // Closed by a tap, the viewer leaves the history as it found it: Back then does what it did before.
      await tapLabel(page, 'Photo 1 de Fondations');
      await viewer.waitFor({ state: 'visible' });
      await viewer.click();
      await viewer.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      assert.equal(page.url(), tab);
      await page.goBack();
      await see(page, 'Historique (4)');
    },
  },
];
