import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { LoggedRequest } from '../../backoffice/server';
import type { JourneyContext } from '../harness';

/** Waits until a text shows on the page (exact match by default). */
export async function see(page: Page, text: string, options: { exact?: boolean; timeout?: number } = {}) {
  await page
    .getByText(text, { exact: options.exact ?? true })
    .first()
    .waitFor({ state: 'visible', timeout: options.timeout ?? 15_000 });
}

/** What holds the keyboard's focus, as assistive technology names it: its label, else its text. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return '(the page)';
    return focused.getAttribute('aria-label') ?? focused.textContent ?? '';
  });
}

/** Waits until the keyboard's focus is on what is named `name`. */
export async function focusOn(page: Page, name: string) {
  try {
    await page.waitForFunction(
      (expected) => {
        const focused = document.activeElement;
        return (
          focused !== null &&
          focused !== document.body &&
          (focused.getAttribute('aria-label') ?? focused.textContent) === expected
        );
      },
      name,
      { timeout: 5_000 },
    );
  } catch {
    assert.fail(`the focus is on "${await focusedName(page)}", not on "${name}"`);
  }
}

export async function notSee(page: Page, text: string) {
  assert.equal(
    await page.getByText(text, { exact: true }).filter({ visible: true }).count(),
    0,
    `"${text}" still shows`,
  );
}

export async function tap(page: Page, text: string) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().click();
}

/** The element that screen readers announce by `label` (React Native's accessibility label). */
export function labelled(page: Page, label: string) {
  return page
    .locator(`[aria-label=${JSON.stringify(label)}]`)
    .filter({ visible: true })
    .first();
}

export async function tapLabel(page: Page, label: string) {
  await labelled(page, label).click();
}

/** A button by its name, where the same text also shows elsewhere (a title, say). */
export async function press(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
}

export async function fill(page: Page, label: string, value: string) {
  const field = page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  await field.click();
  await field.fill(value);
}

/** Opens the app as a phone would at start-up: nothing stored, or a stored token. */
export async function openApp(ctx: JourneyContext, storedToken?: string) {
  if (storedToken) {
    await ctx.context.addInitScript((token) => localStorage.setItem('nalvo_token', token), storedToken);
  }
  await ctx.page.goto(ctx.appOrigin);
}

/** Opens the app signed out and signs in from onboarding, as a subscriber does on a new phone. */
export async function openAndSignIn(ctx: JourneyContext, account = 0) {
  await openApp(ctx);
  await tap(ctx.page, "J'ai déjà un compte — Se connecter");
  await signIn(ctx, account);
}

export async function signIn(ctx: JourneyContext, account = 0) {
  const { email, password } = ctx.backoffice.accounts[account];
  await fill(ctx.page, 'Adresse email', email);
  await fill(ctx.page, 'Mot de passe', password);
  await press(ctx.page, 'Se connecter');
}

export function describe(requests: LoggedRequest[]): string[] {
  return requests.map((request) => `${request.method} ${request.path}${request.withToken ? ' (jeton)' : ''}`);
}

export const apiPaths = (ctx: JourneyContext) => describe(ctx.apiRequests());

/**
 * Every stop of the Tab key through the page, from its top until the focus comes round again, each as
 * assistive technology presents it (`- textbox "Nom"`, `- button` for a button without a name).
 */
export async function keyboardStops(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  });
  const stops: string[] = [];
  for (let round = 0; round < 60; round += 1) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    if ((await focused.count()) === 0) break;
    const again = await focused.evaluate((element) => {
      if (element.hasAttribute('data-stop-met')) return true;
      element.setAttribute('data-stop-met', '');
      return false;
    });
    if (again) break;
    stops.push((await focused.ariaSnapshot()).split('\n')[0] || '(hidden from assistive technology)');
  }
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-stop-met]'))
      element.removeAttribute('data-stop-met');
  });
  return stops;
}

/** The keyboard stops that assistive technology cannot name. */
export async function unnamedStops(page: Page): Promise<string[]> {
  return (await keyboardStops(page)).filter((stop) => !/"[^"]+"/.test(stop));
}
