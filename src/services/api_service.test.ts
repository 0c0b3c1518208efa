import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { JsonFormatError } from '../models/json';
import { deadApiBase, listen } from '../test-utils/local_api';
import { ApiException, ApiService, RequestCancelledError, loginToken } from './api_service';
import type { RegisterFields } from './api_service';
import { DeadlineError } from './deadlines';
import { MAX_BODY, MAX_MESSAGE } from './transport';

type Seen = { method: string; url: string; headers: [string, string][]; body: Buffer };
type Answer = {
  status: number;
  type: string | null;
  body: Buffer;
  headers?: Record<string, string>;
  /** Sent in pieces without a length, as a stream is. */
  chunked?: boolean;
};

// Valid for every endpoint at once: a subscriber, a subscription, and a list without elements.
const ANY_ANSWER = JSON.stringify({
  id: 1,
  programme: { id: 2, name: 'Résidence Les Palmiers' },
  lot: { reference: 'B-12' },
  total_price: 15000000,
  total_verse: 4500000.5,
  reste_a_payer: 10499999.5,
  mensualite: 250000,
  progress_percent: 30,
  data: [],
});

const SOUSCRIPTION = (id: number) =>
  `{"id": ${id}, "programme": {"id": 2}, "lot": {}, "total_price": 1500, "total_verse": 0, "reste_a_payer": 1500, "mensualite": 100.5, "progress_percent": 0}`;

let server: Server;
let base: string;
let seen: Seen[];
let answer: Answer;

function answerWith(
  status: number,
  body: string | Buffer,
  type: string | null = 'application/json; charset=utf-8',
) {
  answer = { status, type, body: Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8') };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = request.rawHeaders;
      const headers: [string, string][] = [];
      for (let i = 0; i < raw.length; i += 2) headers.push([raw[i], raw[i + 1]]);
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(answer.status, {
        ...(answer.type === null ? {} : { 'Content-Type': answer.type }),
        ...answer.headers,
      });
      if (!answer.chunked) return void response.end(answer.body);
      for (let at = 0; at < answer.body.length; at += 1 << 20)
        response.write(answer.body.subarray(at, at + (1 << 20)));
      response.end();
    });
  });
  base = await listen(server);
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  ApiService.baseUrl = base;
  ApiService.bearerToken = null;
  seen = [];
  answerWith(200, ANY_ANSWER);
});

/** The headers that the client itself chose, in the order they went out. */
const ownHeaders = (request: Seen) =>
  request.headers.filter(([name]) =>
    ['accept', 'content-type', 'authorization'].includes(name.toLowerCase()),
  );

const onlyRequest = (): Seen => {
  expect(seen).toHaveLength(1);
  return seen[0];
};

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

// Given out of order on purpose: the body's order is the client's, not the caller's.
const SIGN_UP: RegisterFields = {
  password: 'secret 1',
  address: null,
  date_naissance: '1990-04-07',
  phone: '+225 07 00 00 00',
  email: 'awa@example.org',
  last_name: 'Koné',
  first_name: 'Awa',
};

describe('requests on the wire', () => {
  test.each<[string, () => Promise<unknown>, string, string, string | null]>([
    ['me', () => ApiService.me(), 'GET', '/api/me', null],
    [
      'login with a messaging token',
      () => ApiService.login('awa@example.org', ' mot de passé ', 'fcm-1'),
      'POST',
      '/api/login',
      '{"email":"awa@example.org","password":" mot de passé ","device_name":"mobile","fcm_token":"fcm-1","platform":"android"}',
    ],
    [
      'login without one',
      () => ApiService.login('awa@example.org', 'x', null),
      'POST',
      '/api/login',
      '{"email":"awa@example.org","password":"x","device_name":"mobile","platform":"android"}',
    ],
    ['logout', () => ApiService.logout(), 'POST', '/api/logout', null],
    [
      'registerDevice',
      () => ApiService.registerDevice('fcm-1'),
      'POST',
      '/api/device-tokens',
      '{"token":"fcm-1","platform":"android"}',
    ],
    [
      'register without address',
      () => ApiService.register(SIGN_UP),
      'POST',
      '/api/register',
      '{"first_name":"Awa","last_name":"Koné","email":"awa@example.org","phone":"+225 07 00 00 00","date_naissance":"1990-04-07","address":null,"password":"secret 1"}',
    ],
    ['souscriptions', () => ApiService.souscriptions(), 'GET', '/api/souscriptions', null],
    ['souscription', () => ApiService.souscription(42), 'GET', '/api/souscriptions/42', null],
    ['notifications', () => ApiService.notifications(), 'GET', '/api/notifications', null],
    [
      'markNotificationsRead',
      () => ApiService.markNotificationsRead(),
      'POST',
      '/api/notifications/read',
      '{}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    await call();
    const request = onlyRequest();
    expect([request.method, request.url]).toEqual([method, url]);
    expect(request.body).toEqual(Buffer.from(body ?? '', 'utf8'));
    expect(ownHeaders(request)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', body === null ? 'application/json' : 'application/json; charset=utf-8'],
    ]);
  });

  test('the bearer token goes last, read anew for every request', async () => {
    ApiService.bearerToken = 'tok-1';
    await ApiService.souscriptions();
    ApiService.bearerToken = 'tok-2';
    await ApiService.markNotificationsRead();
    ApiService.bearerToken = null;
    await ApiService.me();
    expect(seen.map(ownHeaders)).toEqual([
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
      ],
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Authorization', 'Bearer tok-2'],
      ],
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ],
    ]);
  });

  test.each([302, 307, 308])('a %d to the sign-in is its status, never followed', async (status) => {
    answer = {
      status,
      type: 'application/json',
      body: Buffer.from('{"token": "t-1", "souscripteur": {"id": 3}}'),
      headers: { Location: `${base}/elsewhere` },
    };
    await expect(ApiService.login('a@b.c', 'secret', null)).rejects.toEqual(
      new ApiException(`Une erreur est survenue (${status}).`),
    );
    expect(onlyRequest().url).toBe('/api/login');
    answer.body = Buffer.from('{"message": "Adresse déplacée."}');
    await expect(ApiService.souscriptions()).rejects.toEqual(new ApiException('Adresse déplacée.'));
    expect(seen.map((request) => request.url)).toEqual(['/api/login', '/api/souscriptions']);
  });

  test('answers are neither cached nor sent back cookies', async () => {
    answer = {
      status: 200,
      type: 'application/json',
      body: Buffer.from('{"data": []}'),
      headers: {
        'Set-Cookie': 'session=abc; Path=/',
        'Cache-Control': 'public, max-age=3600',
        ETag: '"v1"',
        'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT',
      },
    };
    await ApiService.souscriptions();
    await ApiService.souscriptions();
    expect(seen).toHaveLength(2);
    for (const request of seen) {
      const names = request.headers.map(([name]) => name.toLowerCase());
      expect(names).not.toEqual(expect.arrayContaining(['cookie']));
      expect(names.filter((name) => name.startsWith('if-'))).toEqual([]);
    }
  });

  test("on Android, where fetch ignores `cache`, every request asks OkHttp's disk cache to keep out", async () => {
    let android: typeof ApiService = ApiService;
    jest.isolateModules(() => {
      jest.doMock('./platform/http', () => jest.requireActual('./platform/http.android'));
      android = jest.requireActual<{ ApiService: typeof ApiService }>('./api_service').ApiService;
    });
    android.baseUrl = base;
    android.bearerToken = 'tok-1';
    await android.souscriptions();
    await android.logout();
    for (const request of seen) {
      expect(request.headers.filter(([name]) => /^(authorization|cache-control)$/i.test(name))).toEqual([
        ['Authorization', 'Bearer tok-1'],
        ['Cache-Control', 'no-store'],
      ]);
    }
    expect(seen).toHaveLength(2);
  });

  // The phone's fetch cannot run here: what it is asked for is checked instead. Expo's fetch passes
  // credentials and redirect to OkHttp (no cookie jar, redirects not followed) and ignores `cache`,
  // hence the Cache-Control header above. A browser honours `cache` and adds its own cache headers
  // after the CORS check, so a back office whose CORS allows only the client's own three headers serves
  // the web preview.
  test('fetch is asked for no cache, no cookies and no redirect, with only the three headers', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      ApiService.bearerToken = 'tok-1';
      await ApiService.markNotificationsRead();
      expect(spy).toHaveBeenCalledWith(
        `${base}/notifications/read`,
        expect.objectContaining({
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'manual',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: 'Bearer tok-1',
          },
        }),
      );
    } finally {
      spy.mockRestore();
    }
  });

  test('an id that is no integer sends nothing', async () => {
    await expect(ApiService.souscription(1.5)).rejects.toThrow(RangeError);
    expect(seen).toHaveLength(0);
  });
});

describe('answers', () => {
  const utf16 = (text: string) => Buffer.from(text, 'utf16le');
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const DEFAULT = 'Compte créé. En attente de validation.';

  test.each<[string, string | null, Buffer, string]>([
    ['UTF-8 by default for JSON', 'application/json', Buffer.from('{"message":"Créé ✓"}'), 'Créé ✓'],
    ['a named UTF-8', 'application/json; charset=UTF-8', Buffer.from('{"message":"Créé ✓"}'), 'Créé ✓'],
    ['a quoted charset', 'application/json;charset="utf-8"', Buffer.from('{"message":"Créé"}'), 'Créé'],
    ['UTF-16LE', 'application/json; charset=utf-16le', utf16('{"message":"Créé ✓"}'), 'Créé ✓'],
    ['windows-1252', 'application/json; charset=windows-1252', latin1('{"message":"Créé"}'), 'Créé'],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1('{"message":"Créé"}'), 'Créé'],
    // 0x80 is a control character in Latin-1; browsers would read the label as windows-1252 (a euro sign).
    ['ISO-8859-1 as Latin-1', 'application/json; charset=latin1', latin1('{"message":"\u0080"}'), '\u0080'],
    [
      'an unknown charset as ISO-8859-1',
      'application/json; charset=x-nalvo',
      latin1('{"message":"Créé"}'),
      'Créé',
    ],
    ['no charset outside JSON as ISO-8859-1', 'text/plain', latin1('{"message":"Créé"}'), 'Créé'],
    ['no content type as ISO-8859-1', null, latin1('{"message":"Créé"}'), 'Créé'],
    // Decoded in slices of 8 KiB: the slices join back into the one text.
    [
      'a Latin-1 answer longer than a slice, whole',
      'application/json; charset=ISO-8859-1',
      latin1(`{"message":"${'é'.repeat(10_000)}"}`),
      'é'.repeat(10_000),
    ],
    // The same bytes read as UTF-8 are no text at all: the answer then holds no JSON.
    ['bytes invalid in UTF-8 as no JSON', 'application/json', latin1('{"message":"Créé"}'), DEFAULT],
    ['an empty body as no JSON', 'application/json', Buffer.alloc(0), DEFAULT],
    ['HTML as no JSON', 'text/html', Buffer.from('<p>OK</p>'), DEFAULT],
    ['a message that is null', 'application/json', Buffer.from('{"message":null}'), DEFAULT],
    ['a message that is a number', 'application/json', Buffer.from('{"message":4.50}'), '4.50'],
  ])('%s', async (_, type, body, message) => {
    answerWith(200, body, type);
    await expect(ApiService.register(SIGN_UP)).resolves.toBe(message);
  });

  test.each<[number, string, string | null, string]>([
    [422, '{"message":"Identifiants incorrects."}', null, 'Identifiants incorrects.'],
    [
      401,
      '{"message":"Session expirée. Veuillez vous reconnecter."}',
      null,
      'Session expirée. Veuillez vous reconnecter.',
    ],
    [500, '<html><body>Internal Server Error</body></html>', 'text/html', 'Une erreur est survenue (500).'],
    [404, '{"message":null}', null, 'Une erreur est survenue (404).'],
    [400, '{"message":42}', null, '42'],
    [400, '{"message":{"email":["requis"]}}', null, '{"email":["requis"]}'],
    [503, '', null, 'Une erreur est survenue (503).'],
    [422, '{"errors":{}}', null, 'Une erreur est survenue (422).'],
    [409, '["message"]', null, 'Une erreur est survenue (409).'],
  ])('status %d with %s raises an ApiException "%s"', async (status, body, type, message) => {
    answerWith(status, body, type ?? 'application/json');
    for (const call of [() => ApiService.login('a@b.c', 'x', null), () => ApiService.souscriptions()]) {
      const error = await failureOf(call());
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toEqual(new ApiException(message));
    }
  });

  describe('size', () => {
    const DEFAULT = 'Compte créé. En attente de validation.';
    const messageOf = (length: number) => {
      const wrapper = '{"message":""}';
      return Buffer.from(`{"message":"${'é'.repeat(length - wrapper.length)}"}`, 'latin1');
    };

    test.each<[string, Partial<Answer>]>([
      ['announced too large, before a byte is read', { headers: { 'Content-Length': String(MAX_BODY + 1) } }],
      ['too large without a length', { body: messageOf(MAX_BODY + 1), chunked: true }],
    ])('a body %s cannot be read', async (_, change) => {
      answer = { status: 200, type: 'text/plain; charset=latin1', body: Buffer.alloc(0), ...change };
      const fetched = jest.spyOn(globalThis, 'fetch');
      await expect(ApiService.register(SIGN_UP)).resolves.toBe(DEFAULT);
      // The request itself is ended, not only the stream that was never read.
      expect(fetched.mock.calls[0][1]?.signal?.aborted).toBe(true);
      fetched.mockRestore();
      answer.status = 500;
      await expect(ApiService.souscriptions()).rejects.toEqual(
        new ApiException('Une erreur est survenue (500).'),
      );
      await expect(ApiService.registerDevice('fcm-1')).resolves.toBeUndefined();
    });

    test('a body of the largest size is read, and its message cut for display', async () => {
      answerWith(500, messageOf(MAX_BODY), 'application/json; charset=latin1');
      answer.chunked = true;
      await expect(ApiService.souscriptions()).rejects.toEqual(
        new ApiException(`${'é'.repeat(MAX_MESSAGE)}…`),
      );
    });

    test.each<[string, string, string]>([
      ['a short message stays whole', 'Identifiants incorrects.', 'Identifiants incorrects.'],
      ['one of the largest length stays whole', 'x'.repeat(MAX_MESSAGE), 'x'.repeat(MAX_MESSAGE)],
      ['a longer one is cut with an ellipsis', 'x'.repeat(MAX_MESSAGE + 1), `${'x'.repeat(MAX_MESSAGE)}…`],
      [
        'no character is cut in half',
        `${'x'.repeat(MAX_MESSAGE - 1)}😀😀`,
        `${'x'.repeat(MAX_MESSAGE - 1)}…`,
      ],
    ])('%s', async (_, sent, shown) => {
      answerWith(422, JSON.stringify({ message: sent }));
      await expect(ApiService.login('a@b.c', 'x', null)).rejects.toEqual(new ApiException(shown));
    });
  });

  test('a list without data, or with data null, is empty', async () => {
    answerWith(200, '{}');
    await expect(ApiService.souscriptions()).resolves.toEqual([]);
    answerWith(200, '{"data": null}');
    await expect(ApiService.notifications()).resolves.toEqual([]);
  });

  test('lists and single records keep the answer as read', async () => {
    answerWith(200, `{"data": [${SOUSCRIPTION(7)}, ${SOUSCRIPTION(8)}]}`);
    expect((await ApiService.souscriptions()).map((souscription) => souscription.id)).toEqual([7, 8]);
    answerWith(200, SOUSCRIPTION(9));
    await expect(ApiService.souscription(9)).resolves.toMatchObject({ id: 9, mensualite: 100.5 });
    answerWith(200, '{"data": [{"id": 1, "title": "Paiement reçu"}, {"id": 2, "type": "travaux"}]}');
    expect((await ApiService.notifications()).map((notification) => notification.title)).toEqual([
      'Paiement reçu',
      '',
    ]);
    answerWith(200, '{"id": 3, "full_name": "Awa Koné", "frais_ouverture": 25000}');
    await expect(ApiService.me()).resolves.toMatchObject({ full_name: 'Awa Koné', frais_ouverture: 25000 });
    answerWith(200, '{"token": "t-1", "souscripteur": {"id": 3}}');
    await expect(ApiService.login('a@b.c', 'x', null)).resolves.toEqual({
      token: 't-1',
      souscripteur: { id: 3 },
    });
  });

  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'data an object',
      () => ApiService.souscriptions(),
      '{"data": {}}',
      'data: array expected, got an object',
    ],
    [
      'one bad element',
      () => ApiService.souscriptions(),
      `{"data": [${SOUSCRIPTION(7)}, {"id": 8.0}]}`,
      'data[1].id: integer expected, got 8.0',
    ],
    [
      'an element no object',
      () => ApiService.notifications(),
      '{"data": [{"id": 1}, 2]}',
      'data[1]: object expected, got 2',
    ],
    [
      'read a string',
      () => ApiService.notifications(),
      '{"data": [{"id": 1, "read": "false"}]}',
      'data[0].read: boolean expected, got "false"',
    ],
    ['a list answer no object', () => ApiService.souscriptions(), '[]', 'object expected, got an array'],
    ['me no JSON', () => ApiService.me(), '<html></html>', 'object expected, got nothing'],
    ['me an array', () => ApiService.me(), '[{"id": 1}]', 'object expected, got an array'],
    ['me without id', () => ApiService.me(), '{"full_name": "Awa"}', 'id: integer expected, got nothing'],
    [
      'login no object',
      () => ApiService.login('a@b.c', 'x', null),
      '"token"',
      'object expected, got "token"',
    ],
    ['souscription empty', () => ApiService.souscription(1), '', 'object expected, got nothing'],
  ])('a 200 answer with %s fails, but not as an ApiException', async (_, call, body, message) => {
    answerWith(200, body);
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(JsonFormatError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toHaveProperty('message', message);
  });

  describe('a refused answer, told to a developer', () => {
    const told: string[] = [];
    const refusals = ApiService.refusals;
    beforeEach(() => {
      told.length = 0;
      ApiService.refusals = (line) => told.push(line);
    });
    afterEach(() => {
      ApiService.refusals = refusals;
    });

    test.each<[string, () => Promise<unknown>, number, string, string[]]>([
      [
        'an amount as text deep in a list',
        () => ApiService.souscriptions(),
        200,
        `{"data": [${SOUSCRIPTION(7)}, ${SOUSCRIPTION(8).replace('"mensualite": 100.5', '"mensualite": "100.50"')}]}`,
        ['API answer refused: GET /souscriptions at data[1].mensualite'],
      ],
      [
        'a detail that is no JSON',
        () => ApiService.souscription(7),
        200,
        '<html>Connexion</html>',
        ['API answer refused: GET /souscriptions/{id} at the whole answer'],
      ],
      [
        'a subscriber without id',
        () => ApiService.me(),
        200,
        '{"full_name": "Awa"}',
        ['API answer refused: GET /me at id'],
      ],
      [
        'a sign-in answer whose token is no text',
        async () => loginToken(await ApiService.login('a@b.c', 'x', null)),
        200,
        '{"token": 4242, "souscripteur": {"id": 1}}',
        ['API answer refused: POST /login at token'],
      ],
      ['an error status', () => ApiService.me(), 401, '{"message": "Non"}', []],
      ['an answer read', () => ApiService.souscriptions(), 200, '{"data": []}', []],
    ])(
      '%s: one line with its endpoint and key path, never the value or the token',
      async (_, call, status, body, lines) => {
        ApiService.bearerToken = 'secret-token-1';
        answerWith(status, body);
        await call().catch(() => undefined);
        expect(told).toEqual(lines);
        expect(told.join()).not.toMatch(/100\.50|secret-token|Connexion|Awa|4242/);
      },
    );

    test.each([
      [true, ['API answer refused: GET /me at id']],
      [false, []],
    ])('by default when __DEV__ is %s', async (dev, lines) => {
      const holder = globalThis as { __DEV__?: boolean };
      holder.__DEV__ = dev;
      let built: typeof ApiService | undefined;
      try {
        await jest.isolateModulesAsync(async () => {
          built = (await import('./api_service')).ApiService;
        });
      } finally {
        delete holder.__DEV__;
      }
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        if (built === undefined) throw new Error('api_service did not load');
        built.baseUrl = base;
        answerWith(200, '{"full_name": "Awa"}');
        await built.me().catch(() => undefined);
        expect(warn.mock.calls).toEqual(lines.map((line) => [line]));
      } finally {
        warn.mockRestore();
      }
    });
  });

  test.each<[string, () => Promise<void>]>([
    ['logout', () => ApiService.logout()],
    ['registerDevice', () => ApiService.registerDevice('fcm-1')],
    ['markNotificationsRead', () => ApiService.markNotificationsRead()],
  ])('%s ignores the status and the body of its answer', async (_, call) => {
    answerWith(500, '{"message":"Erreur interne"}');
    await expect(call()).resolves.toBeUndefined();
    answerWith(401, 'not json', 'text/plain');
    await expect(call()).resolves.toBeUndefined();
  });
});

describe('without a network', () => {
  beforeEach(async () => {
    ApiService.baseUrl = await deadApiBase();
  });

  test.each<[string, () => Promise<unknown>]>([
    ['me', () => ApiService.me()],
    ['login', () => ApiService.login('a@b.c', 'x', null)],
    ['register', () => ApiService.register(SIGN_UP)],
    ['souscriptions', () => ApiService.souscriptions()],
    ['souscription', () => ApiService.souscription(1)],
    ['notifications', () => ApiService.notifications()],
    ['registerDevice', () => ApiService.registerDevice('fcm-1')],
    ['markNotificationsRead', () => ApiService.markNotificationsRead()],
  ])('%s raises the network failure as it came', async (_, call) => {
    const error = await failureOf(call());
    // fetch's own TypeError, made outside the test's realm, hence no instanceof.
    expect(error).toHaveProperty('name', 'TypeError');
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test('logout swallows it', async () => {
    await expect(ApiService.logout()).resolves.toBeUndefined();
  });
});

describe('deadlines', () => {
  const SHORT = { answer: 150, bodyPause: 150, wholeAnswer: 600 };
  const saved = ApiService.deadlines;
  // Each request is answered by `behave`; `hungUp` settles once the client has closed the connection
  // before the answer was complete.
  let slow: Server;
  let slowBase: string;
  let behave: (response: ServerResponse) => void;
  let hungUp: Promise<void>;
  let arrived: string[];

  beforeAll(async () => {
    slow = createServer((request, response) => {
      arrived.push(`${request.method} ${request.url}`);
      hungUp = new Promise((resolve) =>
        response.on('close', () => {
          if (!response.writableFinished) resolve();
        }),
      );
      request.resume();
      request.on('end', () => behave(response));
    });
    slowBase = await listen(slow);
  });
  afterAll(() => {
    slow.closeAllConnections();
    slow.close();
  });
  beforeEach(() => {
    ApiService.baseUrl = slowBase;
    ApiService.deadlines = SHORT;
    arrived = [];
  });
  afterEach(() => {
    ApiService.deadlines = saved;
  });

  const never = () => undefined;
  const headThenSilence = (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"data": [');
  };

  test.each<[string, () => Promise<unknown>, (response: ServerResponse) => void]>([
    ['me, no head', () => ApiService.me(), never],
    ['login, no head', () => ApiService.login('a@b.c', 'x', null), never],
    ['register, no head', () => ApiService.register(SIGN_UP), never],
    ['souscription, no head', () => ApiService.souscription(1), never],
    ['registerDevice, no head', () => ApiService.registerDevice('fcm-1'), never],
    ['markNotificationsRead, no head', () => ApiService.markNotificationsRead(), never],
    ['souscriptions, a body that stops', () => ApiService.souscriptions(), headThenSilence],
    ['notifications, a body that stops', () => ApiService.notifications(), headThenSilence],
  ])('%s: a network failure once the deadline passes, and the connection closed', async (_, call, how) => {
    behave = how;
    const started = Date.now();
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(DeadlineError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT.answer - 5);
    await hungUp;
  });

  test('a body that keeps trickling is read whole, however long it takes in all', async () => {
    const pieces = ['{"data": [', SOUSCRIPTION(7), ', ', SOUSCRIPTION(8), ']}'];
    behave = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      void (async () => {
        for (const piece of pieces) {
          // Each pause well inside the deadline, the whole far beyond it.
          await sleep(SHORT.bodyPause / 2);
          response.write(piece);
        }
        response.end();
      })();
    };
    const started = Date.now();
    const list = await ApiService.souscriptions();
    expect(list.map((souscription) => souscription.id)).toEqual([7, 8]);
    expect(Date.now() - started).toBeGreaterThan(SHORT.bodyPause * 2);
  });

  test('a body that trickles past the whole-answer ceiling is cut, and its connection closed', async () => {
    behave = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data": [');
      // A space within every pause, for ever: only the ceiling ends it.
      const trickle = setInterval(() => response.write(' '), SHORT.bodyPause / 3);
      response.on('close', () => clearInterval(trickle));
    };
    const started = Date.now();
    const error = await failureOf(ApiService.souscriptions());
    expect(error).toBeInstanceOf(DeadlineError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT.wholeAnswer - 5);
    await hungUp;
  });

  test('logout swallows its deadline', async () => {
    behave = never;
    await expect(ApiService.logout()).resolves.toBeUndefined();
    await hungUp;
  });

  test.each<[string, (response: ServerResponse) => void]>([
    ['before the head', never],
    ['while the body comes', headThenSilence],
  ])("the caller's abort %s ends the request at once and closes its connection", async (_, how) => {
    ApiService.deadlines = saved;
    behave = how;
    const caller = new AbortController();
    const list = ApiService.souscriptions(caller.signal);
    await sleep(50);
    caller.abort();
    expect(await failureOf(list)).toBeInstanceOf(RequestCancelledError);
    await hungUp;
  });

  test('a request whose caller has already given up is not sent', async () => {
    const caller = new AbortController();
    caller.abort();
    expect(await failureOf(ApiService.notifications(caller.signal))).toBeInstanceOf(RequestCancelledError);
    await sleep(50);
    expect(arrived).toEqual([]);
  });
});

describe('logout with a token of its own', () => {
  test('carries that token and leaves the current one alone', async () => {
    ApiService.bearerToken = 'current';
    await ApiService.logout('overtaken');
    expect(onlyRequest().headers).toContainEqual(['Authorization', 'Bearer overtaken']);
    expect(ApiService.bearerToken).toBe('current');
  });
});

describe('base address', () => {
  test('is checked when set', () => {
    expect(() => {
      ApiService.baseUrl = 'http://api.nalvo.example/api';
    }).toThrow('EXPO_PUBLIC_API_BASE_URL doit utiliser https');
    expect(ApiService.baseUrl).toBe(base);
  });

  /** Runs `run` on a freshly loaded client, as at start-up, while the build's setting is as given. */
  async function startedWith(setting: string | undefined, run: (api: typeof ApiService) => Promise<void>) {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    const set = (value: string | undefined) => {
      if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = value;
    };
    set(setting);
    try {
      let fresh: typeof ApiService = ApiService;
      jest.isolateModules(() => {
        fresh = jest.requireActual<{ ApiService: typeof ApiService }>('./api_service').ApiService;
      });
      expect(fresh).not.toBe(ApiService);
      await run(fresh);
    } finally {
      set(saved);
    }
  }

  test("comes from the build's setting at first use", async () => {
    await startedWith(`${base}/`, async (api) => {
      await expect(api.souscriptions()).resolves.toEqual([]);
    });
    expect(onlyRequest().url).toBe('/api/souscriptions');
  });

  test('a missing setting fails every request with a message that names it', async () => {
    await startedWith(undefined, async (api) => {
      await expect(api.souscriptions()).rejects.toThrow("EXPO_PUBLIC_API_BASE_URL n'est pas définie");
      await expect(api.me()).rejects.toThrow("EXPO_PUBLIC_API_BASE_URL n'est pas définie");
    });
    expect(seen).toHaveLength(0);
  });
});
