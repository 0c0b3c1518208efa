import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { MIN_FIT_SCALE } from '../../src/widgets/fit_scale';
import type { Journey } from '../harness';
import { apiPaths, openAndSignIn, see, signIn, tap, tapLabel } from './steps';

export const homeJourneys: Journey[] = [
  {
    name: "at the browser's doubled text size, text doubles and home takes its large-text layout",
    async run(ctx) {
      const { page } = ctx;
      const cdp = await ctx.context.newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await openAndSignIn(ctx);
      await see(page, 'Mes biens');
      const heading = page.getByText('Mes biens', { exact: true });
      assert.equal(await heading.evaluate((element) => getComputedStyle(element).fontSize), '40px');
      // The large-text layout: the greeting keeps most of the width, and the name wraps, never cut.
      const name = page.getByText('Awa Koné', { exact: true });
      assert.notEqual(
        await name.evaluate((element) => getComputedStyle(element).whiteSpace),
        'nowrap',
        'the name is not cut to one line',
      );
      // The initials are capped at 1.3 times their size, as on the phone.
      const initials = page.getByText('AK', { exact: true });
      assert.equal(await initials.evaluate((element) => getComputedStyle(element).fontSize), '23.4px');
      await page.waitForTimeout(600);
      await ctx.shot('home-large-text');
      await cdp.detach();
    },
  },
  {
    name: 'home cards → bell → notifications (one read mark) → back with the badge unchanged → sign out',
    async run(ctx) {
      const { page, backoffice } = ctx;
      await openAndSignIn(ctx);
      await see(page, 'Mes biens');
      await see(page, 'Résidence Les Palmiers');
      await see(page, 'Bienvenue,');
      await ctx.shot('home');
      await amountsStandWhole(page, 4);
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
      await openAndSignIn(ctx, 1);
      await see(page, 'Aucune adhésion');
      await see(page, '9+');
      await ctx.shot('home-empty');
    },
  },
  {
    name: 'amounts of nine and ten digits fit their tiles, with the faces late and the cards laid out again',
    async run(ctx) {
      const { page } = ctx;
      await page.route('**/api/souscriptions', async (route) => {
        const response = await route.fetch();
        const answer: unknown = await response.json();
        const data = typeof answer === 'object' && answer !== null && 'data' in answer ? answer.data : null;
        if (!Array.isArray(data)) throw new Error('the demo list has no data');
        for (const souscription of data) Object.assign(souscription, BIG_AMOUNTS);
        await route.fulfill({ response, json: answer });
      });
      // The faces are held back until the cards have been drawn: the loader gives up on them after 12 s,
      // the cards are first laid out in the system face and must fit again once the faces are drawn.
      let releaseFaces: () => void = () => undefined;
      const facesHeld = new Promise<void>((resolve) => {
        releaseFaces = resolve;
      });
      await page.route(/\.(woff2|ttf)(\?|$)/, async (route) => {
        await facesHeld;
        await route.continue();
      });
      // The page never finishes loading while its faces are held: do not wait for it to.
      await page.goto(ctx.appOrigin, { waitUntil: 'commit' });
      await see(page, "J'ai déjà un compte — Se connecter", { timeout: 30_000 });
      await tap(page, "J'ai déjà un compte — Se connecter");
      await signIn(ctx);
      await see(page, '1,250,000,000 FCFA', { timeout: 30_000 });
      const facesPending = await page.evaluate(() => {
        let pending = 0;
        document.fonts.forEach((face) => {
          if (face.status !== 'loaded') pending += 1;
        });
        return pending;
      });
      assert.ok(facesPending > 0, 'the cards are drawn before the faces');
      await amountsStandWhole(page, 2);
      releaseFaces();
      await page.waitForFunction(() => document.fonts.status === 'loaded' && document.fonts.size > 0);
      await page.waitForTimeout(500);
      await amountsStandWhole(page, 2);
      await ctx.shot('home-ten-digits');

      // The same cards laid out again at another width, then back.
      const size = page.viewportSize();
      if (size === null) throw new Error('the phone has no size');
      await page.setViewportSize({ width: size.width === 360 ? 412 : 360, height: size.height });
      await page.waitForTimeout(500);
      await amountsStandWhole(page, 2);
      await page.setViewportSize(size);
      await page.waitForTimeout(500);
      await amountsStandWhole(page, 2);
    },
  },
];

const BIG_AMOUNTS = { total_verse: 1_250_000_000, reste_a_payer: 987_500_000 };

/**
 * Every amount on the cards in view stands whole on one line, at least `least` of them: its text takes no
 * more than its box (the browser would cut it with an ellipsis) and no second line. Its natural width,
 * shrunk as far as the phone shrinks a figure, fits the same box: the phone's own text layout will not cut it.
 */
async function amountsStandWhole(page: Page, least: number) {
  const amounts = await page
    .getByText(/^[0-9,]+ FCFA$/)
    .filter({ visible: true })
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => node.closest('[aria-hidden="true"]') === null)
        .map((node) => {
          const style = getComputedStyle(node);
          const lineHeight = parseFloat(style.lineHeight);
          const line = Number.isNaN(lineHeight) ? parseFloat(style.fontSize) * 1.2 : lineHeight;
          const box = node.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(node);
          // The invisible copy beside the figure, at its natural size.
          const copy = node.nextElementSibling?.firstElementChild;
          return {
            text: node.textContent,
            drawn: range.getBoundingClientRect().width,
            natural: copy ? copy.getBoundingClientRect().width : null,
            room: box.width,
            lines: box.height / line,
          };
        }),
    );
  assert.ok(amounts.length >= least, `the cards show their amounts (${amounts.length})`);
  for (const amount of amounts) {
    const summary = JSON.stringify(amount);
    assert.ok(
      amount.drawn <= amount.room + 0.01 && amount.lines < 1.5,
      `${amount.text} stands whole on one line: ${summary}`,
    );
    assert.ok(
      amount.natural === null || amount.natural * MIN_FIT_SCALE <= amount.room,
      `${amount.text} fits within the phone's shrink: ${summary}`,
    );
  }
}
