/*
 * Drives `AuthService` through start-up restore, sign-in and sign-out, and checks four things
 * after each: its status, the stored entry, `ApiService.bearerToken` and the requests that reached
 * a server. The plain cases talk to a demo back office shared by the whole file; the races use
 * local APIs and keystores that hold each call until the test answers it, so the test decides the
 * order in which things land. Most races follow one pattern: start an action without awaiting it,
 * take its call with `next()`, start the competing action, then answer. The token and base URL are
 * static fields of `ApiService`, so they outlive a test and are reset before each one.
 */
import { waitFor } from '@testing-library/react-native';

import type { Backoffice } from '../../backoffice/server';
import { expectConsole } from '../../jest/console';
import { startDemo, tokenFor } from '../test-utils/demo';
import { souscripteurJson } from '../test-utils/fixtures';
import { heldKeystore, type HeldCall } from '../test-utils/keystore';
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
import type { PushMessaging, SecureStorage } from './platform/types';

let backoffice: Backoffice;

// One server serves the whole file, because the tests that need odd answers or controlled timing
// start their own local API.
beforeAll(async () => {
  backoffice = await startDemo();
});
afterAll(() => backoffice.close());
// Tests point the base URL at dead or local servers and leave a token behind, so both are put back
// here. Setting `length` to 0 empties the request log in place, keeping the array the back office
// holds.
beforeEach(() => {
  ApiService.baseUrl = backoffice.apiBase;
  ApiService.bearerToken = null;
  backoffice.requests.length = 0;
});

/** A session with its notifications counted. */
function session(storage = memoryStorage(), logoutGraceMs?: number) {
  // The default storage is evaluated at each call, so two sessions share entries only when a test
  // passes the same storage to both.
  const auth = new AuthService(storage, pushOff, logoutGraceMs);
  let notified = 0;
  auth.subscribe(() => {
    notified += 1;
  });
  // `notified` is returned as a function because a plain number would be copied here and stay at
  // 0.
  return { auth, storage, notified: () => notified };
}

describe('restore at start-up', () => {
  test('with no stored token it ends signed out without any request', async () => {
    const { auth, notified } = session();
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(backoffice.requests).toEqual([]);
    // Finding nothing to restore still notifies once, since the status moves from unknown to
    // signed out.
    expect(notified()).toBe(1);
  });

  test('a token the API accepts restores the subscriber', async () => {
    const token = await tokenFor(backoffice);
    const { auth, notified } = session(memoryStorage({ [TOKEN_KEY]: token }));
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.souscripteur?.full_name).toBeTruthy();
    expect(ApiService.bearerToken).toBe(token);
    // Status, subscriber and token are published together: one notification, not one for each.
    expect(notified()).toBe(1);
  });

  // The rows hold functions because Jest builds the table while the file loads, before `beforeAll`
  // has assigned `backoffice`.
  test.each([
    ['a token the API rejects', async () => backoffice.apiBase],
    ['no network at all', deadApiBase],
  ])('%s deletes the stored token and ends signed out', async (_case, api) => {
    ApiService.baseUrl = await api();
    const { auth, storage, notified } = session(memoryStorage({ [TOKEN_KEY]: 'périmé' }));
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    // A network failure costs the stored token just as a rejection does; the next start then finds
    // nothing to restore.
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
    expect(ApiService.bearerToken).toBeNull();
    expect(auth.souscripteur).toBeNull();
    expect(notified()).toBe(1);
  });

  test('a rejected token that the keystore refuses to delete still ends signed out, holding no token', async () => {
    const storage = memoryStorage({ [TOKEN_KEY]: 'périmé' });
    // The entry therefore stays in storage. The test asserts what is held in memory, which must be
    // cleared even though the delete failed.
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
    // No restore ran in this test, so the single notification is the sign-in's own.
    expect(notified()).toBe(1);
  });

  test('a refused sign-in changes nothing and notifies nobody', async () => {
    const { auth, storage, notified } = session();
    // The restore settles the status as signed out and accounts for the one notification expected
    // below; the refused sign-in must add none.
    await auth.bootstrap();
    await expect(auth.login(backoffice.accounts[0].email, 'mauvais')).rejects.toBeInstanceOf(ApiException);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(storage.values.size).toBe(0);
    expect(ApiService.bearerToken).toBeNull();
    expect(notified()).toBe(1);
  });

  test('an answer without a readable subscriber leaves no token behind, and says where', async () => {
    // The warning comes from `readAnswer`, which names the endpoint and the key path but not the
    // value. It has to be announced here because the test provokes it on purpose.
    expectConsole('warn', 'API answer refused: POST /login at souscripteur.id');
    // The token is readable but the subscriber has no `id`, so the request succeeds and the
    // failure comes only when the answer is read. By then the back office has opened a session
    // that must be ended.
    const api = await startLocalApi(() => ({ text: '{"token":"abc","souscripteur":{"first_name":"Awa"}}' }));
    try {
      const { auth, storage, notified } = session();
      await expect(auth.login('a@b.c', 'secret')).rejects.toThrow(/souscripteur\.id/);
      // The token is revoked all the same: nobody will use it.
      await waitFor(() => expect(api.requests).toEqual(['POST /login', 'POST /logout']));
      expect(storage.values.size).toBe(0);
      expect(ApiService.bearerToken).toBeNull();
      expect(notified()).toBe(0);
    } finally {
      await api.close();
    }
  });
});

describe('the newest sign-in wins', () => {
  // Short, so that a sign-out waiting for its answer costs the tests milliseconds.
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

  // Takes the next held request, whatever it is, so a stray request arriving before the revocation
  // fails the check too.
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
      // `outcome` attaches its handlers at once. A bare promise that rejected while the test was
      // busy with other requests would be reported as an unhandled rejection.
      const first = outcome(auth.login('a@b.c', 'lent'));
      // The first request must have reached the server before the second sign-in starts; otherwise
      // the first would be overtaken before sending anything, which is a different case tested
      // further down.
      const stalled = await held.next();
      const second = auth.login('a@b.c', 'vite');
      (await held.next()).answer(signedIn('t-2', 'Awa'));
      await second;
      const signOut = auth.logout();
      const logout = await held.next();
      expect(logout.authorization).toBe('Bearer t-2');
      logout.answer({ json: {} });
      await signOut;

      // The oldest answer lands last: t-2 has signed in and out by now, so accepting t-1 would
      // reopen a session the user has closed.
      stalled.answer(signedIn('t-1', 'Ancien'));
      expect(await first).toBe('overtaken');
      await expectRevoked(held, 't-1');
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(storage.values.size).toBe(0);
      expect([ApiService.bearerToken, auth.souscripteur]).toEqual([null, null]);
      // One notification for the sign-in with t-2 and one for the sign-out; the overtaken attempt
      // adds none.
      expect(notified()).toBe(2);
    } finally {
      await api.close();
    }
  });

  // Each order lists indexes into `requests`: [1, 0] answers the second sign-in first, [0, 1] the
  // first one first.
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
      // With [0, 1], t-1 arrives while no newer session exists yet, and its attempt still settles
      // as overtaken. Starting a newer sign-in is what overtakes an older one, not finishing it.
      for (const index of order) {
        requests[index].answer(answers[index]);
        await attempts[index];
      }
      expect(await Promise.all(attempts)).toEqual(['overtaken', 'ok']);
      // The losing token is valid at the back office, so it is revoked there rather than merely
      // dropped.
      await expectRevoked(held, 't-1');
      expect(auth.status).toBe(AuthStatus.authenticated);
      expect([storage.values.get(TOKEN_KEY), ApiService.bearerToken]).toEqual(['t-2', 't-2']);
      expect(auth.souscripteur?.first_name).toBe('Awa');
      expect(notified()).toBe(1);
    } finally {
      await api.close();
    }
  });

  test('a sign-in that succeeds while a session is open revokes the session it replaces', async () => {
    const tokens = ['t-1', 't-2'];
    const revoked: (string | undefined)[] = [];
    const api = await startLocalApi((request) => {
      // The first sign-in gets t-1 and the second t-2; the fallback only satisfies the type, as
      // two sign-ins use up two tokens.
      if (request.path === '/login') return signedIn(tokens.shift() ?? '', 'Awa');
      revoked.push(request.authorization);
      return { status: 204, text: '' };
    });
    try {
      const { auth, storage } = session();
      await auth.login('a@b.c', 'un');
      await auth.login('a@b.c', 'deux');
      // Polled, so the test does not depend on whether the sign-in waits for the revocation of the
      // session it replaced.
      await waitFor(() => expect(revoked).toEqual(['Bearer t-1']));
      expect(api.requests).toEqual(['POST /login', 'POST /login', 'POST /logout']);
      expect([storage.values.get(TOKEN_KEY), ApiService.bearerToken]).toEqual(['t-2', 't-2']);
    } finally {
      await api.close();
    }
  });

  test('a sign-in overtaken while it looked up the messaging token sends nothing', async () => {
    const { api, held } = await heldApi();
    try {
      const { auth } = session();
      // Both sign-ins start in the same turn with no await between them, so the second is already
      // the newest when the first resumes from its token lookup.
      const first = outcome(auth.login('a@b.c', 'un'));
      const second = outcome(auth.login('a@b.c', 'deux'));
      expect(await first).toBe('overtaken');
      const only = await held.next();
      // The password tells the two attempts apart: the first request to arrive must already be the
      // second sign-in's.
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
      // Resolves once `write` has been called, which tells the test that the sign-in has its
      // answer and is now waiting for the keystore.
      const writing = new Promise<void>((started) => {
        const write = storage.write;
        // Nothing is stored until `land` runs the original write, and the caller's promise
        // resolves only after that.
        storage.write = (key, value) =>
          new Promise((resolve) => {
            land = () => void write(key, value).then(resolve);
            started();
          });
      });
      const { auth, notified } = session(storage, GRACE_MS);
      const signIn = outcome(auth.login('a@b.c', 'secret'));
      (await held.next()).answer(signedIn('t-1', 'Awa'));
      // Signing out before this point would overtake the sign-in earlier, at its request, and the
      // write under test would not happen.
      await writing;
      const signOut = auth.logout();
      (await held.next()).answer({ json: {} });
      // The token reaches storage after the sign-out has begun, so an entry deleted only before
      // this moment would come back.
      land();
      await signOut;

      expect(await signIn).toBe('overtaken');
      await expectRevoked(held, 't-1');
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(storage.values.size).toBe(0);
      expect(ApiService.bearerToken).toBeNull();
      // The one notification is the sign-out's; the sign-in was overtaken before it could publish
      // a session.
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
  // Changed after the sign-in, so only the sign-out meets the dead address: the URL is built anew
  // for each request.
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
      // Only `/login` is answered at once; every other request waits in `held`, which is what
      // makes the back office silent for a sign-out.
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
      // The sign-out must have waited for the grace, 50 ms here. The 5 ms of tolerance covers
      // timers and clock rounding that can make the measured wait slightly short.
      expect(Date.now() - started).toBeGreaterThanOrEqual(GRACE_MS - 5);
      const request = await held.next();
      // The header still carries t1, so the request was built before the session's token was
      // cleared.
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
      // The new session, t2, opens while the sign-out of t1 is still unanswered.
      await auth.login('a@b.c', 'secret');
      // A 401 would normally mean that the session is over. This one speaks of t1, so it must not
      // end t2.
      late.answer({ status: 401, json: { message: 'Session expirée.' } });
      // The late answer travels back over the loopback; a few turns of the loop give it time to land.
      await new Promise((resolve) => setTimeout(resolve, GRACE_MS));
      expect(auth.status).toBe(AuthStatus.authenticated);
      expect(storage.values.get(TOKEN_KEY)).toBe('t2');
      expect(ApiService.bearerToken).toBe('t2');
      // Sign-in, sign-out and sign-in again make three; the late answer adds none.
      expect(notified()).toBe(3);
    } finally {
      await api.close();
    }
  });
});

describe('a slow or failing keystore', () => {
  const KEYSTORE_MS = 50;
  const GRACE_MS = 50;

  /** A back office that signs in with "t1", "t2", … in turn and answers everything else with no content. */
  async function issuingApi() {
    let issued = 0;
    const arrived: string[] = [];
    const api = await startLocalApi((request) => {
      // The dash stands for a request without an Authorization header, so one string shows method,
      // path and session.
      arrived.push(`${request.method} ${request.path} ${request.authorization ?? '-'}`);
      if (request.path !== '/login') return { status: 204, text: '' };
      issued += 1;
      // Token and first name share a number (t1 with N1, t2 with N2), so a mix of one session's
      // token and the other's subscriber would show.
      return { json: { token: `t${issued}`, souscripteur: souscripteurJson({ first_name: `N${issued}` }) } };
    });
    return { api, arrived };
  }

  function keystoreSession(storage: SecureStorage) {
    // The fourth argument limits how long a keystore call is waited for, kept at 50 ms so that a
    // held call runs into it quickly.
    const auth = new AuthService(storage, pushOff, GRACE_MS, KEYSTORE_MS);
    let notified = 0;
    auth.subscribe(() => {
      notified += 1;
    });
    return { auth, notified: () => notified };
  }

  test('a read that never answers starts signed out, with no request, and leaves the entry for the next start', async () => {
    const storage = heldKeystore({ [TOKEN_KEY]: 'jeton' });
    const { auth, notified } = keystoreSession(storage);
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(notified()).toBe(1);
    expect(backoffice.requests).toEqual([]);
    // The call was made before `bootstrap` gave up on it; it is taken here without being answered.
    expect((await storage.next()).call).toBe('read');
    // An unanswered read says nothing about the token, so the entry is kept, unlike after a
    // rejected token.
    expect(storage.values.get(TOKEN_KEY)).toBe('jeton');
  });

  // The second row's answer does nothing, which leaves the write pending until the keystore
  // deadline ends the wait.
  test.each([
    ['refused', (write: HeldCall) => write.refuse()],
    ['never answered', () => undefined],
  ])('a write %s fails the sign-in as the network does and revokes the token', async (_, answer) => {
    const { api, arrived } = await issuingApi();
    try {
      const storage = heldKeystore();
      const { auth, notified } = keystoreSession(storage);
      const signIn = auth.login('a@b.c', 'secret');
      const write = await storage.next();
      expect(write.call).toBe('write t1');
      answer(write);
      const error = await signIn.catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(Error);
      // Callers tell a refusal by the API from other failures by this class, so a keystore failure
      // must not look like wrong credentials.
      expect(error).not.toBeInstanceOf(ApiException);
      await waitFor(() => expect(arrived).toEqual(['POST /login -', 'POST /logout Bearer t1']));
      // The entry is taken back, in turn.
      const takeBack = await storage.next();
      // A write that failed or timed out may still have stored the token, so a delete follows it.
      expect(takeBack.call).toBe('delete');
      await takeBack.land();
      expect(storage.values.size).toBe(0);
      // The status is still unknown because no restore ran: a failed sign-in leaves it as it was
      // instead of declaring the user signed out.
      expect([auth.status, ApiService.bearerToken, auth.souscripteur]).toEqual([
        AuthStatus.unknown,
        null,
        null,
      ]);
      expect(notified()).toBe(0);
    } finally {
      await api.close();
    }
  });

  test.each([
    ['lands in time', false],
    ['lands after its deadline', true],
  ])('of two sign-ins whose writes overlap the newer stays stored when the older %s', async (_, late) => {
    const { api, arrived } = await issuingApi();
    try {
      const storage = heldKeystore();
      const { auth } = keystoreSession(storage);
      // The rejection is turned into a value at once, so it can be awaited in the middle of the
      // test and checked at the end.
      const first = auth.login('a@b.c', 'un').catch((error: unknown) => error);
      const older = await storage.next();
      expect(older.call).toBe('write t1');
      // In the late case the older sign-in runs out its 50 ms before the newer starts; its write,
      // however, is still pending in the keystore.
      if (late) await first;
      const second = auth.login('a@b.c', 'deux');
      if (!late) {
        // Two arrivals mean that both sign-in requests are out while the older write is still
        // held. It then has to land before its own deadline.
        await waitFor(() => expect(arrived).toHaveLength(2));
        await older.land();
      }
      const newer = await storage.next();
      if (late) {
        // The older gave up at its deadline and took its token back; the newer follows in turn.
        expect(newer.call).toBe('delete');
        await newer.land();
        const write = await storage.next();
        expect(write.call).toBe('write t2');
        await write.land();
        await second;
        // The abandoned write finally lands and puts t1 over the stored t2. Without a correction,
        // the next start would restore a revoked token.
        await older.land();
        // The older landed over the newer: the newer is written again.
        const reconcile = await storage.next();
        expect(reconcile.call).toBe('write t2');
        await reconcile.land();
      } else {
        // Writes go one at a time: t2 follows t1 directly, with no delete between them that could
        // cost the newer entry.
        expect(newer.call).toBe('write t2');
        await newer.land();
        await second;
      }
      expect(await first).toBeInstanceOf(Error);
      await waitFor(() => expect(arrived).toContain('POST /logout Bearer t1'));
      expect(auth.status).toBe(AuthStatus.authenticated);
      expect([storage.values.get(TOKEN_KEY), ApiService.bearerToken]).toEqual(['t2', 't2']);
      expect(auth.souscripteur?.first_name).toBe('N2');
      // Exactly one revocation, for t1. Neither the clean-up nor the rewrite may revoke the
      // session in use.
      expect(arrived.filter((line) => line.startsWith('POST /logout'))).toEqual(['POST /logout Bearer t1']);
    } finally {
      await api.close();
    }
  });

  test.each([
    ['refuses', (remove: HeldCall) => remove.refuse(), false],
    ['ends late', () => undefined, true],
  ])(
    'a sign-out whose delete the keystore %s still ends the session, and the next start revokes it',
    async (_, answer, late) => {
      const account = backoffice.accounts[0];
      const storage = heldKeystore();
      const { auth, notified } = keystoreSession(storage);
      const signIn = auth.login(account.email, account.password);
      // The sign-in waits for its write, so the write has to land before `signIn` can be awaited.
      await (await storage.next()).land();
      await signIn;
      // Kept now because the sign-out clears the field, while the mark checked below contains the
      // token.
      const token = ApiService.bearerToken;

      const signOut = auth.logout();
      const remove = await storage.next();
      expect(remove.call).toBe('delete');
      answer(remove);
      await signOut;
      expect([auth.status, ApiService.bearerToken, auth.souscripteur]).toEqual([
        AuthStatus.unauthenticated,
        null,
        null,
      ]);
      expect(notified()).toBe(2);
      // The entry is overwritten with the mark of an owed sign-out.
      const mark = await storage.next();
      // The mark replaces the plain token, so a later start cannot take the entry for a live
      // session yet still knows which token to revoke.
      expect(mark.call).toBe(`write signed-out:${token}`);
      await mark.land();
      if (late) {
        // The delete lands over the mark: the mark is written again.
        await remove.land();
        const again = await storage.next();
        expect(again.call).toBe(`write signed-out:${token}`);
        await again.land();
      }
      expect(storage.values.get(TOKEN_KEY)).toBe(`signed-out:${token}`);

      // The sign-out above logged its own request; clearing the log leaves just what the next
      // start sends.
      backoffice.requests.length = 0;
      // A second service over the same keystore plays the app's next start.
      const next = keystoreSession(storage);
      const restore = next.auth.bootstrap();
      await (await storage.next()).land();
      const cleared = await storage.next();
      expect(cleared.call).toBe('delete');
      await cleared.land();
      await restore;
      expect(next.auth.status).toBe(AuthStatus.unauthenticated);
      expect(storage.values.size).toBe(0);
      // One sign-out and no `/me`: the marked token is revoked without being tried as a session.
      // The paths carry `/api` here because the demo back office logs them with its prefix.
      await waitFor(() =>
        expect(backoffice.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
          'POST /api/logout',
        ]),
      );
      expect(backoffice.requests[0].withToken).toBe(true);
    },
  );
});

describe('the restore against a newer action', () => {
  test.each([
    ['reads the keystore', 'read'],
    ['asks who is signed in', 'me'],
  ])(
    'a sign-in while the restore %s is not undone by it, and the stored token is revoked',
    async (_, held) => {
      const requests = holdRequests();
      const api = await startLocalApi(requests.route);
      try {
        const storage = heldKeystore({ [TOKEN_KEY]: 'ancien' });
        const auth = new AuthService(storage, pushOff);
        const restore = auth.bootstrap();
        const read = await storage.next();
        // In the `me` case the read lands now and the restore goes on to ask the API; in the
        // `read` case it stays stuck in the keystore.
        if (held === 'me') await read.land();
        const me = held === 'me' ? await requests.next() : undefined;
        expect(me?.authorization).toBe(held === 'me' ? 'Bearer ancien' : undefined);

        const signIn = auth.login('a@b.c', 'secret');
        (await requests.next()).answer({ json: { token: 'neuf', souscripteur: souscripteurJson() } });
        // The sign-in's write waits its turn behind the read.
        if (held === 'read') await read.land();
        await (await storage.next()).land();
        await signIn;
        // The restore's answer arrives after the sign-in has finished. Adopting it would put
        // Ancien in place of Awa.
        me?.answer({ json: souscripteurJson({ first_name: 'Ancien' }) });
        await restore;

        expect(auth.status).toBe(AuthStatus.authenticated);
        expect([storage.values.get(TOKEN_KEY), ApiService.bearerToken]).toEqual(['neuf', 'neuf']);
        expect(auth.souscripteur?.first_name).toBe('Awa');
        // In both cases the stored token has been read but lost its place to the new session, so
        // it is revoked rather than left open at the back office.
        const revocation = await requests.next();
        expect([revocation.path, revocation.authorization]).toEqual(['/logout', 'Bearer ancien']);
        revocation.answer({ json: {} });
      } finally {
        await api.close();
      }
    },
  );

  test('a sign-in while the restore reads an owed sign-out revokes the ended token once, and only it', async () => {
    const requests = holdRequests();
    const api = await startLocalApi(requests.route);
    try {
      // The entry left by a sign-out whose delete failed: the mark followed by the token still to
      // be revoked.
      const storage = heldKeystore({ [TOKEN_KEY]: 'signed-out:ancien' });
      const auth = new AuthService(storage, pushOff);
      const restore = auth.bootstrap();
      const read = await storage.next();
      const signIn = auth.login('a@b.c', 'secret');
      (await requests.next()).answer({ json: { token: 'neuf', souscripteur: souscripteurJson() } });
      // The read lands once the sign-in's write waits behind it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await read.land();
      const owed = await requests.next();
      // The prefix is stripped before sending: `signed-out:ancien` goes out as `Bearer ancien`.
      expect([owed.path, owed.authorization]).toEqual(['/logout', 'Bearer ancien']);
      owed.answer({ json: {} });
      // The sign-in's write already replaces the mark: the restore deletes nothing after it.
      const write = await storage.next();
      // Had the restore queued its usual delete of the mark, it could have run after this write
      // and removed the new token.
      expect(write.call).toBe('write neuf');
      await write.land();
      await Promise.all([signIn, restore]);

      expect(auth.status).toBe(AuthStatus.authenticated);
      expect([storage.values.get(TOKEN_KEY), ApiService.bearerToken]).toEqual(['neuf', 'neuf']);
      // Nothing more reaches the back office or the keystore: no request carries the mark itself.
      const later = await Promise.race([
        requests.next().then((request) => request.authorization),
        storage.next().then((call) => call.call),
        new Promise((resolve) => setTimeout(resolve, 100, 'nothing')),
      ]);
      expect(later).toBe('nothing');
    } finally {
      await api.close();
    }
  });

  test('a sign-out while the restore asks who is signed in is not undone by it, and the stored token is revoked', async () => {
    const requests = holdRequests();
    const api = await startLocalApi(requests.route);
    try {
      const storage = memoryStorage({ [TOKEN_KEY]: 'ancien' });
      const auth = new AuthService(storage, pushOff, 50);
      const restore = auth.bootstrap();
      const me = await requests.next();
      const signOut = auth.logout();
      // Answers the sign-out's own request. The restore is still waiting for `/me`, whose answer
      // comes after the session has ended.
      (await requests.next()).answer({ status: 204, text: '' });
      await signOut;
      me.answer({ json: souscripteurJson() });
      await restore;

      expect([auth.status, ApiService.bearerToken, auth.souscripteur]).toEqual([
        AuthStatus.unauthenticated,
        null,
        null,
      ]);
      expect(storage.values.size).toBe(0);
      // A second sign-out request, naming the token the restore had read, so that token does not
      // outlive the sign-out.
      const revocation = await requests.next();
      expect([revocation.path, revocation.authorization]).toEqual(['/logout', 'Bearer ancien']);
      revocation.answer({ status: 204, text: '' });
    } finally {
      await api.close();
    }
  });
});

describe('with push messaging on', () => {
  const souscripteur = { id: 1, first_name: 'Awa', last_name: 'Koné' };
  let api: LocalApi;
  let arrived: LocalRequest[];
  let storage: ReturnType<typeof memoryStorage>;

  // Jest runs this after the file's outer `beforeEach`, so the reset there comes before this API
  // starts, not after.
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

  // Set when the push layer registers its refresh listener; calling it plays a change of the
  // phone's messaging token.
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
    // Must finish before the service is used, so that the messaging token is already held when a
    // sign-in or restore looks for it.
    await notifications.init();
    return new AuthService(storage, notifications);
  }

  const seen = () =>
    arrived.map((request) => `${request.method} ${request.path} ${request.authorization ?? '-'}`);
  // A path that was not requested gives an empty object, so the test fails on the expected content
  // instead of on parsing.
  const body = (path: string) =>
    JSON.parse(arrived.find((request) => request.path === path)?.bytes.toString() ?? '{}');

  test('sign-in sends the messaging token, then registers the phone with the new session', async () => {
    const auth = await pushSession();
    await auth.login('awa@exemple.ci', 'secret1');

    expect(body('/login')).toMatchObject({ fcm_token: 'jeton-fcm' });
    // The registration carries the token that the sign-in has just received, so it cannot be sent
    // before the answer to `/login`.
    await waitFor(() =>
      expect(seen()).toEqual(['POST /login -', 'POST /device-tokens Bearer jeton-session']),
    );
    expect(body('/device-tokens')).toEqual({ token: 'jeton-fcm', platform: 'android' });
  });

  test('a token change while signed out is only kept: the next sign-in carries it', async () => {
    const auth = await pushSession();
    // Storage is empty, so this ends signed out without a request, and the token change below
    // finds no session to register with.
    await auth.bootstrap();
    changeToken('jeton-fcm-2');
    await auth.login('awa@exemple.ci', 'secret1');

    expect(body('/login')).toMatchObject({ fcm_token: 'jeton-fcm-2' });
    // One registration, after the sign-in: the change made while signed out sent nothing of its
    // own.
    await waitFor(() =>
      expect(seen()).toEqual(['POST /login -', 'POST /device-tokens Bearer jeton-session']),
    );
  });

  test('a restored session registers the phone', async () => {
    // Stored before the service exists, as a token left by an earlier run would be.
    storage.values.set(TOKEN_KEY, 'jeton-garde');
    const auth = await pushSession();
    await auth.bootstrap();

    // `/me` comes first: the phone is registered only once the stored token has proved valid, and
    // with that same token.
    await waitFor(() =>
      expect(seen()).toEqual(['GET /me Bearer jeton-garde', 'POST /device-tokens Bearer jeton-garde']),
    );
    expect(body('/device-tokens')).toEqual({ token: 'jeton-fcm', platform: 'android' });
  });
});
