import { setTimeout as sleep } from 'node:timers/promises';

import { DeadlineError } from './deadlines';
import { NotificationService } from './notification_service';
import type { PushMessaging } from './platform/types';

// Firebase's deadline as the tests run it.
const SHORT = 40;
const never = () => new Promise<never>(() => undefined);

function fakePush(overrides: Partial<PushMessaging> = {}) {
  let refresh: (token: string) => void = () => undefined;
  const push: PushMessaging = {
    start: async () => undefined,
    requestPermission: async () => undefined,
    getToken: async () => 'jeton-1',
    onTokenRefresh: (listener) => {
      refresh = listener;
    },
    ...overrides,
  };
  return { push, refresh: (token: string) => refresh(token) };
}

function registrar(session: { signedIn: boolean }, outcome: () => Promise<void> = async () => undefined) {
  const sent: string[] = [];
  return {
    sent,
    api: {
      registerDevice: (token: string) => {
        sent.push(token);
        return outcome();
      },
      hasSession: () => session.signedIn,
    },
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  ['Firebase cannot start', { start: () => Promise.reject(new Error('No Firebase App')) }, 'No Firebase App'],
  ['the permission request fails', { requestPermission: () => Promise.reject(new Error('refus')) }, 'refus'],
  [
    'the token request fails',
    { getToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) },
    'SERVICE_NOT_AVAILABLE',
  ],
  [
    'the refresh subscription fails',
    {
      onTokenRefresh: () => {
        throw new Error('pas de messagerie');
      },
    },
    'pas de messagerie',
  ],
  // A phone whose Google Play services never answer would otherwise keep the start-up waiting for ever.
  ["Firebase's start never answers", { start: never }, `Firebase start: no answer within ${SHORT} ms`],
])('push is off for good, with one debug line, when %s', async (_case, overrides, reason) => {
  const { push } = fakePush(overrides);
  const session = { signedIn: true };
  const { api, sent } = registrar(session);
  const lines: string[] = [];
  const service = new NotificationService(push, api, (line) => lines.push(line), SHORT);

  await expect(service.init()).resolves.toBeUndefined();

  expect(lines).toEqual([`FCM non configuré, notifications désactivées : ${reason}`]);
  expect(service.enabled).toBe(false);
  expect(await service.currentToken()).toBeNull();
  await service.syncToken();
  expect(sent).toEqual([]);
});

test('a refused permission changes nothing: the token is still obtained and registered', async () => {
  const { push } = fakePush({ requestPermission: async () => undefined });
  const session = { signedIn: true };
  const { api, sent } = registrar(session);
  const service = new NotificationService(push, api, () => undefined);
  await service.init();
  expect(await service.currentToken()).toBe('jeton-1');
  await service.syncToken();
  expect(sent).toEqual(['jeton-1']);
});

test('the permission dialog is not timed: a subscriber who answers late still gets push messaging', async () => {
  const { push } = fakePush({ requestPermission: () => sleep(SHORT * 3) });
  const service = new NotificationService(push, registrar({ signedIn: false }).api, () => undefined, SHORT);
  await service.init();
  expect(service.enabled).toBe(true);
  expect(await service.currentToken()).toBe('jeton-1');
});

describe('a first token that comes after its deadline', () => {
  const LATE = `FCM non configuré, notifications désactivées : Firebase token request: no answer within ${SHORT} ms`;

  /** A service whose first token request answers only when the test says. */
  async function lateStart(session: { signedIn: boolean }) {
    let answer: (token: string) => void = () => undefined;
    const late = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const getToken = jest.fn(() => late);
    const { push, refresh } = fakePush({ getToken });
    const { api, sent } = registrar(session);
    const lines: string[] = [];
    const service = new NotificationService(push, api, (line) => lines.push(line), SHORT);
    await service.init();
    return { service, sent, lines, getToken, refresh, answer };
  }

  test('ends the start-up wait with the debug line, not push: a sign-in meanwhile takes none at once', async () => {
    const { service, lines, getToken } = await lateStart({ signedIn: false });
    expect(lines).toEqual([LATE]);
    expect(service.enabled).toBe(true);
    // Firebase is not asked again: the sign-in does not wait on it.
    expect(await service.currentToken()).toBeNull();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['while signed in, is registered at once', true, ['jeton-tardif']],
    ['while signed out, is kept for the next sign-in', false, []],
  ])('%s', async (_, signedIn, registered) => {
    const { service, sent, answer } = await lateStart({ signedIn });
    answer('jeton-tardif');
    await flush();
    expect(sent).toEqual(registered);
    expect(await service.currentToken()).toBe('jeton-tardif');
  });

  test('gives way to a token change that came before it, which the listener followed', async () => {
    const session = { signedIn: true };
    const { service, sent, answer, refresh } = await lateStart(session);
    refresh('jeton-2');
    answer('jeton-tardif');
    await flush();
    expect(sent).toEqual(['jeton-2']);
    expect(service.fcmToken).toBe('jeton-2');
  });
});

test('a token change is registered at once while signed in, and only kept while signed out', async () => {
  const { push, refresh } = fakePush();
  const session = { signedIn: false };
  const { api, sent } = registrar(session);
  const service = new NotificationService(push, api, () => undefined);
  await service.init();

  refresh('jeton-2');
  await flush();
  expect(sent).toEqual([]);
  expect(await service.currentToken()).toBe('jeton-2');

  session.signedIn = true;
  refresh('jeton-3');
  await flush();
  expect(sent).toEqual(['jeton-3']);
});

test('an empty first token is asked for again when the sign-in needs it; that failure reaches the caller', async () => {
  const tokens = [null, 'tardif'];
  const { push } = fakePush({ getToken: async () => tokens.shift() ?? null });
  const service = new NotificationService(push, registrar({ signedIn: false }).api, () => undefined);
  await service.init();
  expect(await service.currentToken()).toBe('tardif');

  const failing = new NotificationService(
    fakePush({
      getToken: jest
        .fn<Promise<string | null>, []>()
        .mockResolvedValueOnce(null)
        .mockRejectedValueOnce(new Error('hors ligne')),
    }).push,
    registrar({ signedIn: false }).api,
    () => undefined,
  );
  await failing.init();
  await expect(failing.currentToken()).rejects.toThrow('hors ligne');

  const silent = new NotificationService(
    fakePush({
      getToken: jest.fn<Promise<string | null>, []>().mockResolvedValueOnce(null).mockImplementation(never),
    }).push,
    registrar({ signedIn: false }).api,
    () => undefined,
    SHORT,
  );
  await silent.init();
  await expect(silent.currentToken()).rejects.toBeInstanceOf(DeadlineError);
});

test('a failed registration leaves no trace', async () => {
  const { push } = fakePush();
  const { api, sent } = registrar({ signedIn: true }, () => Promise.reject(new Error('500')));
  const lines: string[] = [];
  const service = new NotificationService(push, api, (line) => lines.push(line));
  await service.init();
  await expect(service.syncToken()).resolves.toBeUndefined();
  expect(sent).toEqual(['jeton-1']);
  expect(lines).toEqual([]);
});
