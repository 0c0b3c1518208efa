import { render } from '@testing-library/react-native';

import { startBackoffice, type Backoffice } from '../backoffice/server';
import { NalvoApp, type InitialRoute } from './main';
import { ApiService } from './services/api_service';
import { AuthService, TOKEN_KEY } from './services/auth_service';
import { PlatformProvider } from './services/platform/context';
import { platform } from './services/platform';
import type { ExternalOpener, SecureStorage } from './services/platform/types';
import { AuthServiceHolder, SessionProvider } from './services/session';

export * from '@testing-library/react-native';
export { userEvent } from '@testing-library/react-native';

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
      opened.push(address.href);
      return answer();
    },
  };
}

/** The demo back office on a free port, with the API client pointed at it. */
export async function startDemo(options: Parameters<typeof startBackoffice>[0] = {}): Promise<Backoffice> {
  const backoffice = await startBackoffice({ quiet: true, ...options });
  ApiService.baseUrl = backoffice.apiBase;
  ApiService.bearerToken = null;
  return backoffice;
}

/** A token for a demo account, obtained the way the app gets one, without touching the session. */
export async function tokenFor(backoffice: Backoffice, index = 0): Promise<string> {
  const account = backoffice.accounts[index];
  const answer = await ApiService.login(account.email, account.password, null);
  if (typeof answer.token !== 'string') throw new Error('demo sign-in gave no token');
  return answer.token;
}

type AppOptions = {
  storage?: SecureStorage;
  opener?: ExternalOpener;
  initial?: InitialRoute;
};

/**
 * The whole app, as started on a phone: the session restores from `storage` (empty by default, so
 * the onboarding screen shows; give it a token to start signed in).
 */
export function renderApp({ storage = memoryStorage(), opener = fakeOpener(), initial }: AppOptions = {}) {
  const auth = new AuthService(storage, pushOff);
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

/** The app started with a stored token of a demo account: it opens on the home screen. */
export async function renderSignedIn(
  backoffice: Backoffice,
  options: AppOptions & { account?: number } = {},
) {
  const token = await tokenFor(backoffice, options.account);
  const storage = memoryStorage({ [TOKEN_KEY]: token });
  return { ...renderApp({ ...options, storage }), storage };
}
