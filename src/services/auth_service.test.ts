import { waitFor } from '@testing-library/react-native';

import type { Backoffice } from '../../backoffice/server';
import { expectConsole } from '../../jest/console';
import { startDemo, tokenFor } from '../test-utils/demo';
import { souscripteurJson } from '../test-utils/fixtures';
import {
  deadApiBase,
  holdRequests,
  startLocalApi,
  type LocalApi,
  type LocalRequest,
} from '../test-utils/local_api';
import { memoryStorage, pushOff } from '../test-utils/render';
import { ApiException, ApiService } from './api_service';
import { AuthService, AuthStatus, LoginOvertakenError, TOKEN_KEY } from './auth_service';
import { NotificationService } from './notification_service';
import type { PushMessaging } from './platform/types';

let backoffice: Backoffice;

beforeAll(async () => {
  backoffice = await startDemo();
});
afterAll(() => backoffice.close());
beforeEach(() => {
  ApiService.baseUrl = backoffice.apiBase;
  ApiService.bearerToken = null;
  backoffice.requests.length = 0;
});

/** A session with its notifications counted. */
function session(storage = memoryStorage(), logoutGraceMs?: number) {
  const auth = new AuthService(storage, pushOff, logoutGraceMs);
  let notified = 0;
  auth.subscribe(() => {
    notified += 1;
  });
  return { auth, storage, notified: () => notified };
}

describe('restore at start-up', () => {
  test('with no stored token it ends signed out without any request', async () => {
    const { auth, notified } = session();
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(backoffice.requests).toEqual([]);
    expect(notified()).toBe(1);
  });

  test('a token the API accepts restores the subscriber', async () => {
    const token = await tokenFor(backoffice);
    const { auth, notified } = session(memoryStorage({ [TOKEN_KEY]: token }));
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.souscripteur?.full_name).toBeTruthy();
    expect(ApiService.bearerToken).toBe(token);
    expect(notified()).toBe(1);
  });

  test.each([
    ['a token the API rejects', async () => backoffice.apiBase],
    ['no network at all', deadApiBase],
  ])('%s deletes the stored token and ends signed out', async (_case, api) => {
    ApiService.baseUrl = await api();
    const { auth, storage, notified } = session(memoryStorage({ [TOKEN_KEY]: 'périmé' }));
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
    expect(ApiService.bearerToken).toBeNull();
    expect(auth.souscripteur).toBeNull();
    expect(notified()).toBe(1);
  });

  test('a rejected token that the keystore refuses to delete still ends signed out, holding no token', async () => {
    const storage = memoryStorage({ [TOKEN_KEY]: 'périmé' });
    storage.remove = () => Promise.reject(new Error('keystore locked'));
    const { auth, notified } = session(storage);
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(ApiService.bearerToken).toBeNull();
    expect(auth.souscripteur).toBeNull();
    expect(notified()).toBe(1);
  });
});

describe('sign-in', () => {
  test('sends the e-mail trimmed, keeps the token and notifies once', async () => {
    const account = backoffice.accounts[0];
    const { auth, storage, notified } = session();
    await auth.login(`  ${account.email}\t`, account.password);
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(storage.values.get(TOKEN_KEY)).toBe(ApiService.bearerToken);
    expect(auth.souscripteur?.initials).toBe('AK');
    expect(notified()).toBe(1);
  });

  test('a refused sign-in changes nothing and notifies nobody', async () => {
    const { auth, storage, notified } = session();
    await auth.bootstrap();
    await expect(auth.login(backoffice.accounts[0].email, 'mauvais')).rejects.toBeInstanceOf(ApiException);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(storage.values.size).toBe(0);
    expect(ApiService.bearerToken).toBeNull();
    expect(notified()).toBe(1);
  });

  test('an answer without a readable subscriber leaves no token behind, and says where', async () => {
    expectConsole('warn', 'API answer refused: POST /login at souscripteur.id');
    const api = await startLocalApi(() => ({ text: '{"token":"abc","souscripteur":{"first_name":"Awa"}}' }));
    try {
      const { auth, storage, notified } = session();
      await expect(auth.login('a@b.c', 'secret')).rejects.toThrow(/souscripteur\.id/);
      expect(storage.values.size).toBe(0);
      expect(ApiService.bearerToken).toBeNull();
      expect(notified()).toBe(0);
    } finally {
      await api.close();
    }
  });
});

describe('the newest sign-in wins', () => {
  const GRACE_MS = 50;
  const signedIn = (token: string, first_name: string) => ({
    json: { token, souscripteur: souscripteurJson({ first_name }) },
  });

  /** A back office that holds every request until the test answers it. */
  async function heldApi() {
    const held = holdRequests();
    const api = await startLocalApi(held.route);
    return { api, held };
  }

  /** A sign-in's outcome once it has settled: "ok", or the kind of its failure. */
  const outcome = (login: Promise<void>) =>
    login.then(
      () => 'ok',
      (error: unknown) => (error instanceof LoginOvertakenError ? 'overtaken' : String(error)),
    );

  async function expectRevoked(held: ReturnType<typeof holdRequests>, token: string) {
    const revocation = await held.next();
    expect([revocation.method, revocation.path, revocation.authorization]).toEqual([
      'POST',
      '/logout',
      `Bearer ${token}`,
    ]);
    revocation.answer({ json: { message: 'Déconnexion réussie.' } });
  }

  test('an answer that lands after a sign-out changes nothing, and its token is revoked', async () => {
    const { api, held } = await heldApi();
    try {
      const { auth, storage, notified } = session(memoryStorage(), GRACE_MS);
      const first = outcome(auth.login('a@b.c', 'lent'));
      const stalled = await held.next();
      const second = auth.login('a@b.c', 'vite');
      (await held.next()).answer(signedIn('t-2', 'Awa'));
      await second;
      const signOut = auth.logout();
      const logout = await held.next();
      expect(logout.authorization).toBe('Bearer t-2');
      logout.answer({ json: {} });
      await signOut;

      stalled.answer(signedIn('t-1', 'Ancien'));
      expect(await first).toBe('overtaken');
      await expectRevoked(held, 't-1');
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(storage.values.size).toBe(0);
      expect([ApiService.bearerToken, auth.souscripteur]).toEqual([null, null]);
      expect(notified()).toBe(2);
    } finally {
      await api.close();
    }
  });

  test.each([
    ['the older answer lands last', [1, 0]],
    ['the older answer lands first', [0, 1]],
  ])('of two sign-ins in flight the newer takes the session when %s', async (_, order) => {
    const { api, held } = await heldApi();
    try {
      const { auth, storage, notified } = session();
      // The first is on its way when the second starts.
      const attempts = [outcome(auth.login('a@b.c', 'un'))];
      const requests = [await held.next()];
      attempts.push(outcome(auth.login('a@b.c', 'deux')));
      requests.push(await held.next());
      const answers = [signedIn('t-1', 'Ancien'), signedIn('t-2', 'Awa')];
      for (const index of order) {
        requests[index].answer(answers[index]);
        await attempts[index];
      }
      expect(await Promise.all(attempts)).toEqual(['overtaken', 'ok']);
      await expectRevoked(held, 't-1');
      expect(auth.status).toBe(AuthStatus.authenticated);
      expect([storage.values.get(TOKEN_KEY), ApiService.bearerToken]).toEqual(['t-2', 't-2']);
      expect(auth.souscripteur?.first_name).toBe('Awa');
      expect(notified()).toBe(1);
    } finally {
      await api.close();
    }
  });

  test('a sign-in overtaken while it looked up the messaging token sends nothing', async () => {
    const { api, held } = await heldApi();
    try {
      const { auth } = session();
      const first = outcome(auth.login('a@b.c', 'un'));
      const second = outcome(auth.login('a@b.c', 'deux'));
      expect(await first).toBe('overtaken');
      const only = await held.next();
      expect(only.bytes.toString()).toContain('"password":"deux"');
      only.answer({ status: 422, json: { message: 'Identifiants incorrects.' } });
      expect(await second).toBe('Error: Identifiants incorrects.');
      expect(api.requests).toEqual(['POST /login']);
    } finally {
      await api.close();
    }
  });

  test('a sign-out while the keystore writes the token takes the entry back', async () => {
    const { api, held } = await heldApi();
    try {
      const storage = memoryStorage();
      // The keystore's write lands only when the test says.
      let land: () => void = () => undefined;
      const writing = new Promise<void>((started) => {
        const write = storage.write;
        storage.write = (key, value) =>
          new Promise((resolve) => {
            land = () => void write(key, value).then(resolve);
            started();
          });
      });
      const { auth, notified } = session(storage, GRACE_MS);
      const signIn = outcome(auth.login('a@b.c', 'secret'));
      (await held.next()).answer(signedIn('t-1', 'Awa'));
      await writing;
      const signOut = auth.logout();
      (await held.next()).answer({ json: {} });
      await signOut;
      land();

      expect(await signIn).toBe('overtaken');
      await expectRevoked(held, 't-1');
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(storage.values.size).toBe(0);
      expect(ApiService.bearerToken).toBeNull();
      expect(notified()).toBe(1);
    } finally {
      await api.close();
    }
  });
});

test('sign-out without network still ends signed out with the token deleted', async () => {
  const account = backoffice.accounts[0];
  const { auth, storage, notified } = session();
  await auth.login(account.email, account.password);
  ApiService.baseUrl = await deadApiBase();
  await auth.logout();
  expect(auth.status).toBe(AuthStatus.unauthenticated);
  expect(storage.values.size).toBe(0);
  expect(ApiService.bearerToken).toBeNull();
  expect(auth.souscripteur).toBeNull();
  expect(notified()).toBe(2);
});

describe('sign-out against a back office that never answers', () => {
  const GRACE_MS = 50;

  /** Signs in with token "t1", then "t2", …; every sign-out request is held until the test answers it. */
  async function silentLogout() {
    const held = holdRequests();
    let issued = 0;
    const api = await startLocalApi((request) => {
      if (request.path === '/login') {
        issued += 1;
        return { json: { token: `t${issued}`, souscripteur: souscripteurJson() } };
      }
      return held.route(request);
    });
    return { api, held };
  }

  test('the request leaves with the token, and the session ends after the grace', async () => {
    const { api, held } = await silentLogout();
    try {
      const { auth, storage, notified } = session(memoryStorage(), GRACE_MS);
      await auth.login('a@b.c', 'secret');
      const started = Date.now();
      await auth.logout();
      expect(Date.now() - started).toBeGreaterThanOrEqual(GRACE_MS - 5);
      const request = await held.next();
      expect([request.method, request.path, request.authorization]).toEqual(['POST', '/logout', 'Bearer t1']);
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(storage.values.size).toBe(0);
      expect(ApiService.bearerToken).toBeNull();
      expect(notified()).toBe(2);
      request.answer({ json: { message: 'Déconnexion réussie.' } });
    } finally {
      await api.close();
    }
  });

  test('a late answer to the sign-out leaves the next session alone', async () => {
    const { api, held } = await silentLogout();
    try {
      const { auth, storage, notified } = session(memoryStorage(), GRACE_MS);
      await auth.login('a@b.c', 'secret');
      await auth.logout();
      const late = await held.next();
      await auth.login('a@b.c', 'secret');
      late.answer({ status: 401, json: { message: 'Session expirée.' } });
      // The late answer travels back over the loopback; a few turns of the loop give it time to land.
      await new Promise((resolve) => setTimeout(resolve, GRACE_MS));
      expect(auth.status).toBe(AuthStatus.authenticated);
      expect(storage.values.get(TOKEN_KEY)).toBe('t2');
      expect(ApiService.bearerToken).toBe('t2');
      expect(notified()).toBe(3);
    } finally {
      await api.close();
    }
  });
});

test('a keystore that refuses the deletion keeps the session whole and tells the caller', async () => {
  const account = backoffice.accounts[0];
  const storage = memoryStorage();
  const { auth, notified } = session(storage);
  await auth.login(account.email, account.password);
  const token = ApiService.bearerToken;
  storage.remove = () => Promise.reject(new Error('keystore locked'));
  await expect(auth.logout()).rejects.toThrow('keystore locked');
  expect(auth.status).toBe(AuthStatus.authenticated);
  expect(storage.values.get(TOKEN_KEY)).toBe(token);
  expect(ApiService.bearerToken).toBe(token);
  expect(auth.souscripteur).not.toBeNull();
  expect(notified()).toBe(1);
});

describe('with push messaging on', () => {
  const souscripteur = { id: 1, first_name: 'Awa', last_name: 'Koné' };
  let api: LocalApi;
  let arrived: LocalRequest[];
  let storage: ReturnType<typeof memoryStorage>;

  beforeEach(async () => {
    arrived = [];
    storage = memoryStorage();
    api = await startLocalApi((request) => {
      arrived.push(request);
      if (request.path === '/login') return { json: { token: 'jeton-session', souscripteur } };
      if (request.path === '/me') return { json: souscripteur };
      return { status: 204, text: '' };
    });
  });
  afterEach(() => api.close());

  let changeToken: (token: string) => void;

  /** A session whose push layer started and holds the phone's messaging token `jeton-fcm`. */
  async function pushSession() {
    const push: PushMessaging = {
      start: async () => undefined,
      requestPermission: async () => undefined,
      getToken: async () => 'jeton-fcm',
      onTokenRefresh: (listener) => {
        changeToken = listener;
      },
    };
    const notifications = new NotificationService(push);
    await notifications.init();
    return new AuthService(storage, notifications);
  }

  const seen = () =>
    arrived.map((request) => `${request.method} ${request.path} ${request.authorization ?? '-'}`);
  const body = (path: string) =>
    JSON.parse(arrived.find((request) => request.path === path)?.bytes.toString() ?? '{}');

  test('sign-in sends the messaging token, then registers the phone with the new session', async () => {
    const auth = await pushSession();
    await auth.login('awa@exemple.ci', 'secret1');

    expect(body('/login')).toMatchObject({ fcm_token: 'jeton-fcm' });
    await waitFor(() =>
      expect(seen()).toEqual(['POST /login -', 'POST /device-tokens Bearer jeton-session']),
    );
    expect(body('/device-tokens')).toEqual({ token: 'jeton-fcm', platform: 'android' });
  });

  test('a token change while signed out is only kept: the next sign-in carries it', async () => {
    const auth = await pushSession();
    await auth.bootstrap();
    changeToken('jeton-fcm-2');
    await auth.login('awa@exemple.ci', 'secret1');

    expect(body('/login')).toMatchObject({ fcm_token: 'jeton-fcm-2' });
    await waitFor(() =>
      expect(seen()).toEqual(['POST /login -', 'POST /device-tokens Bearer jeton-session']),
    );
  });

  test('a restored session registers the phone', async () => {
    storage.values.set(TOKEN_KEY, 'jeton-garde');
    const auth = await pushSession();
    await auth.bootstrap();

    await waitFor(() =>
      expect(seen()).toEqual(['GET /me Bearer jeton-garde', 'POST /device-tokens Bearer jeton-garde']),
    );
    expect(body('/device-tokens')).toEqual({ token: 'jeton-fcm', platform: 'android' });
  });
});
