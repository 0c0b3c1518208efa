// The whole app rendered as a phone starts it, with the platform's keystore, push and opener replaced by
// honest stand-ins.
import { act, render } from '@testing-library/react-native';

import type { Backoffice } from '../../backoffice/server';
import { NalvoApp, type InitialRoute } from '../main';
import { AuthService, TOKEN_KEY } from '../services/auth_service';
import { platform } from '../services/platform';
import { PlatformProvider } from '../services/platform/context';
import type { ExternalOpener, SecureStorage } from '../services/platform/types';
import { AuthServiceHolder, SessionProvider } from '../services/session';
import { tokenFor } from './demo';

/** Secure storage kept in memory; `values` shows what a real keystore would hold. */
export function memoryStorage(initial: Record<string, string> = {}): SecureStorage & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** Push messaging switched off, as on a phone where Firebase cannot start. */
export const pushOff = { currentToken: async () => null, syncToken: async () => undefined };

/** An opener that records what it was handed and answers as told. */
export function fakeOpener(answer: () => Promise<boolean> = async () => true): ExternalOpener & {
  opened: string[];
} {
  const opened: string[] = [];
  return {
    opened,
    open: (address) => {
      opened.push(address);
      return answer();
    },
  };
}

type AppOptions = {
  storage?: SecureStorage;
  opener?: ExternalOpener;
  initial?: InitialRoute;
  /** How long sign-out waits for the back office; the app's own grace unless told. */
  logoutGraceMs?: number;
};

/**
 * The whole app, as started on a phone: the session restores from `storage` (empty by default, so
 * the onboarding screen shows; give it a token to start signed in).
 */
export function renderApp({
  storage = memoryStorage(),
  opener = fakeOpener(),
  initial,
  logoutGraceMs,
}: AppOptions = {}) {
  const auth = new AuthService(storage, pushOff, logoutGraceMs);
  const holder = new AuthServiceHolder(() => auth);
  const view = render(
    <PlatformProvider value={{ ...platform, storage, opener }}>
      <SessionProvider holder={holder}>
        <NalvoApp initial={initial} />
      </SessionProvider>
    </PlatformProvider>,
  );
  return { ...view, auth, storage };
}

/**
 * Lets every promise and timer already due settle inside `act`: what the app had scheduled while a
 * `findBy…` waited (outside `act`, as Testing Library waits) lands here, not after the test.
 */
export const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** The app started with a stored token of a demo account: it opens on the home screen. */
export async function renderSignedIn(
  backoffice: Backoffice,
  options: AppOptions & { account?: number } = {},
) {
  const token = await tokenFor(backoffice, options.account);
  const storage = memoryStorage({ [TOKEN_KEY]: token });
  return { ...renderApp({ ...options, storage }), storage };
}

/** The app started with a stored token, so that it signs in through `/me` of the local back office. */
export function renderOnLocalApi(options: Omit<AppOptions, 'storage'> = {}) {
  return renderApp({ ...options, storage: memoryStorage({ [TOKEN_KEY]: 'local-token' }) });
}

/** The onboarding headline: where a visitor starts, and comes back to from the ways in. */
export const HEADLINE = 'Réalisez votre rêve\nimmobilier';
