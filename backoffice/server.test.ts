/*
 * Starts the demo back office inside the test process and drives it over real HTTP, from sign-in
 * and subscriptions to media files, limits and hold-offs. Tests share one variable that holds the
 * running server: it is filled before each test, closed after it, and swapped midway when a test
 * needs other options. Requests go out through fetch, or through node:http when a test picks the
 * Host header or the local address. Answers are then read with the app's own parser and models, or
 * compared with the state the server object exposes. Timing tests shorten the limits and sleep for
 * real, so their steps must run in the written order.
 */
import http from 'node:http';

import { AppNotification } from '../src/models/app_notification';
import { expectObject, isJsonArray, parseJson } from '../src/models/json';
import { Souscripteur } from '../src/models/souscripteur';
import { Souscription } from '../src/models/souscription';
import { MISSING_PHOTO } from './seed';
import { startBackoffice, type Backoffice, type BackofficeOptions } from './server';

/**
 * Assigned only once a test is about to run. The `test.each` tables are built earlier, while this
 * is still undefined, so rows that need the server hold functions that read it when called.
 */
let backoffice: Backoffice;

// A new server for each test: pending requests, device tokens, sessions and failure counts left by
// one test would otherwise change the statuses the next one expects.
beforeEach(async () => {
  backoffice = await startBackoffice({ quiet: true });
});

// Reads the variable at the end of the test, so after `restart` it closes the replacement; the
// first server was already closed there.
afterEach(() => backoffice.close());

/** Replaces this test's back office by one started with `options`. */
async function restart(options: BackofficeOptions): Promise<void> {
  // Closed before the variable is overwritten: afterwards nothing would hold the first server any
  // more, and `afterEach` would close just the second.
  await backoffice.close();
  // `options` is spread last, so a caller may override `quiet` too. Call `restart` before signing
  // in, since addresses and state belong to the server being replaced.
  backoffice = await startBackoffice({ quiet: true, ...options });
}

/**
 * Sleeps in real time. Callers wait a little longer than the limit under test, for example 120 ms
 * for a hold-off of 100 ms, so that a timer firing close to the edge does not decide the result.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Call = { method?: string; token?: string; body?: string };

/**
 * The method follows from the body: GET without one, POST with one, even an empty string. A POST
 * without a body, such as `/logout`, therefore has to name its method.
 */
async function call(path: string, { method, token, body }: Call = {}) {
  const response = await fetch(backoffice.apiBase + path, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body,
  });
  const text = await response.text();
  // An empty answer becomes null because JSON.parse would throw on it. Any other text that is not
  // JSON does throw, so each use of `call` also checks that the server answered in JSON.
  const json: unknown = text === '' ? null : JSON.parse(text);
  // The text is returned beside the parsed value because JSON.parse turns 42 and 42.0 into the
  // same number; tests that care about the kind of a number parse the text again with `strict`.
  return { status: response.status, headers: response.headers, text, json };
}

/** A request sent exactly as written: fetch would tidy the path and refuse a Host header. */
function raw(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.get(`${backoffice.origin}${path}`, { headers }, (response) => {
      // Chunks are joined as bytes and decoded once at the end: an accented letter split between
      // two chunks would be garbled if each chunk were decoded alone.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    // A refused or broken connection is reported here as an event. Without this listener it would
    // be thrown outside the promise, and the awaiting test would not receive it.
    request.on('error', reject);
  });
}

/** A POST whose connection starts from `localAddress`: the server tells callers apart by it. */
function postFrom(localAddress: string, path: string, body: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    const request = http.request(
      `${backoffice.apiBase}${path}`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * `extra` can add `fcm_token` or replace `device_name`, but not `platform`, which is written after
 * it. The platform test relies on that: it finds the text `"platform":"android"` in the result and
 * swaps it.
 */
const loginBody = (email: string, password: string, extra: Record<string, string> = {}) =>
  JSON.stringify({ email, password, device_name: 'mobile', ...extra, platform: 'android' });

/**
 * Narrows the untyped answer step by step and throws with the whole answer in the message, so a
 * refused sign-in shows the server's reason instead of a later failure on an undefined token.
 */
function tokenOf(json: unknown): string {
  if (typeof json === 'object' && json !== null && 'token' in json && typeof json.token === 'string') {
    return json.token;
  }
  throw new Error(`no token in ${JSON.stringify(json)}`);
}

/**
 * Opens a new session at every call, which counts towards the sessions an account may hold.
 * `index` follows the order of `backoffice.accounts`, the one pinned by the test on the announced
 * accounts.
 */
async function signIn(index = 0, extra: Record<string, string> = {}): Promise<string> {
  const { email, password } = backoffice.accounts[index];
  const answer = await call('/login', { body: loginBody(email, password, extra) });
  expect(answer.status).toBe(200);
  return tokenOf(answer.json);
}

/** An answer read the way the app reads it: strictly, integers kept apart from fractions. */
const strict = (text: string) => expectObject(parseJson(text), '$');

/**
 * Unwraps the `{ "data": [...] }` envelope of the list endpoints. Elements stay strictly parsed
 * JSON objects, so a test can still tell an absent key from an empty string before a model reads
 * them.
 */
function list(text: string) {
  const data = strict(text).data;
  if (!isJsonArray(data)) throw new Error('data is not an array');
  return data.map((element) => expectObject(element, 'data'));
}

describe('sign-in and session', () => {
  test('a demo account signs in, gets a fresh token and the same subscriber on /me', async () => {
    const awa = backoffice.accounts[0];
    const answer = await call('/login', { body: loginBody(awa.email, awa.password) });

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const token = tokenOf(answer.json);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // A second sign-in must give another token, so a token derived from the account alone would
    // fail here.
    expect(await signIn()).not.toBe(token);
    const souscripteur = Souscripteur.fromJson(expectObject(strict(answer.text).souscripteur, '$'));
    expect(souscripteur).toMatchObject({
      full_name: 'Awa Koné',
      frais_ouverture: 150000,
      frais_ouverture_payes: false,
      frais_recu_url: backoffice.mediaAddress('/media/documents/recu-frais-dossier.pdf'),
      notifications_non_lues: 3,
    });
    const me = await call('/me', { token });
    expect(me.json).toMatchObject({ first_name: 'Awa', last_name: 'Koné' });
    // `toEqual` on the whole answer: besides the token, sign-in returns exactly the subscriber
    // that `/me` gives, with no further field.
    expect(answer.json).toEqual({ token, souscripteur: me.json });
  });

  // The first four rows expect one message, so the answer does not tell an unknown e-mail from a
  // wrong password. The Kelvin sign U+212A becomes a plain k under `toLowerCase`, so a comparison
  // that merely lower-cases both sides would let that row in.
  test.each([
    [
      'a wrong password',
      { email: 'awa.kone@demo.nalvo.test', password: 'nalvo-demo-2025' },
      'Identifiants incorrects.',
    ],
    [
      'an unknown e-mail',
      { email: 'personne@demo.nalvo.test', password: 'nalvo-demo-2026' },
      'Identifiants incorrects.',
    ],
    [
      'an untrimmed e-mail',
      { email: ' awa.kone@demo.nalvo.test', password: 'nalvo-demo-2026' },
      'Identifiants incorrects.',
    ],
    [
      'the Kelvin sign for its k',
      { email: 'awa.\u212Aone@demo.nalvo.test', password: 'nalvo-demo-2026' },
      'Identifiants incorrects.',
    ],
    [
      'no password',
      { email: 'awa.kone@demo.nalvo.test' },
      "L'adresse email et le mot de passe sont obligatoires.",
    ],
    [
      'a numeric password',
      { email: 'awa.kone@demo.nalvo.test', password: 2026 },
      "L'adresse email et le mot de passe sont obligatoires.",
    ],
  ])('sign-in with %s is refused with a French message', async (_case, credentials, message) => {
    // The device name is supplied in every row, so a refusal can come only from the e-mail or the
    // password.
    const answer = await call('/login', { body: JSON.stringify({ ...credentials, device_name: 'mobile' }) });

    expect(answer).toMatchObject({ status: 422, json: { message } });
  });

  test('sign-in without a device name is refused', async () => {
    const awa = backoffice.accounts[0];
    const answer = await call('/login', {
      body: JSON.stringify({ email: awa.email, password: awa.password }),
    });

    expect(answer).toMatchObject({ status: 422, json: { message: "Le nom de l'appareil est obligatoire." } });
  });

  // Method, path and, where needed, a body. The bodies are valid, so that a 401 comes from the
  // absent session and not from a bad field.
  const signedInEndpoints: [string, string, string?][] = [
    ['GET', '/me'],
    ['POST', '/logout'],
    ['POST', '/device-tokens', JSON.stringify({ token: 'fcm-1', platform: 'android' })],
    ['GET', '/souscriptions'],
    ['GET', '/souscriptions/101'],
    ['GET', '/notifications'],
    ['POST', '/notifications/read', '{}'],
  ];
  // Each endpoint yields two cases, 7 × 2 = 14 in all. The unknown token is 64 hexadecimal digits,
  // the same shape as a real one, so it has to be refused by lookup rather than by format.
  test.each(
    signedInEndpoints.flatMap(([method, path, body]) => [
      [method, path, body, 'no token', undefined],
      [method, path, body, 'an unknown token', 'ab'.repeat(32)],
    ]),
  )('%s %s with %s answers 401', async (method, path, body, _case, token) => {
    const answer = await call(path, { method, body, token });

    expect(answer).toMatchObject({
      status: 401,
      json: { message: 'Session expirée. Veuillez vous reconnecter.' },
    });
    // The status alone would not show a handler that acted before checking the session; these two
    // prove that the refused POST requests changed nothing.
    expect(backoffice.readMarks).toBe(0);
    expect(backoffice.deviceTokens).toEqual([]);
  });

  // Both tokens belong to the same account, so ending every session of the account at sign-out
  // would fail on the last line.
  test('sign-out revokes only its own token', async () => {
    const kept = await signIn();
    const revoked = await signIn();

    expect((await call('/logout', { method: 'POST', token: revoked })).status).toBe(200);

    expect((await call('/me', { token: revoked })).status).toBe(401);
    expect((await call('/souscriptions', { token: revoked })).status).toBe(401);
    expect((await call('/me', { token: kept })).status).toBe(200);
  });
});

describe('subscriptions', () => {
  test('the main account lists its five subscriptions, each the same as its detail answer', async () => {
    const token = await signIn();
    const answer = await call('/souscriptions', { token });
    const elements = list(answer.text);

    // Pins the order as well as the content. Subscription 105 carries no status key at all, which
    // reads as undefined; the app has to cope with that.
    expect(elements.map((element) => [element.id, element.status])).toEqual([
      [101, 'en_cours'],
      [102, 'solde'],
      [103, 'annule'],
      [104, 'suspendu'],
      [105, undefined],
    ]);
    // Both sides are parsed strictly, so the list and the detail must agree on the kind of each
    // number too, not just on its value.
    for (const element of elements) {
      const detail = await call(`/souscriptions/${String(element.id)}`, { token });
      expect(strict(detail.text)).toEqual(element);
    }
    // Kinds as they cross the wire: fractions stay fractions, integers have no fraction.
    expect(answer.text).toContain('"lot":{"reference":"B12","type_logement":"Villa","surface":149.5}');
    expect(answer.text).toContain('"progress_percent":42.5');
    expect(answer.text).toContain('"recu_url":""');
    expect(elements[3]).toMatchObject({
      lot: { reference: 'D21', type_logement: 'Villa' },
      date_souscription: '',
    });
    expect(Object.keys(elements[3])).toEqual(
      expect.not.arrayContaining(['travaux', 'versements', 'attestation_url']),
    );
    // The exact key list shows that the surface is left out of this lot, rather than sent as null
    // or an empty value.
    expect(Object.keys(expectObject(elements[3].lot, 'lot'))).toEqual(['reference', 'type_logement']);
  });

  test('the demo accounts are announced at start as the README shows them', () => {
    // The order matters beyond the text: `signIn(1)` and the tables that carry an account index
    // count on it.
    expect(backoffice.accounts.map(({ email, label }) => `${email} (${label})`)).toEqual([
      'awa.kone@demo.nalvo.test (frais de dossier à payer, 5 adhésions, 3 notifications non lues)',
      'elodie.bamba@demo.nalvo.test (frais payés sans reçu, aucune adhésion, 12 non lues)',
      'ibrahim.ouattara@demo.nalvo.test (25 adhésions et 20 notifications, pour faire défiler)',
    ]);
  });

  test.each([0, 1, 2])('every answer of demo account %i reads as the app reads it', async (index) => {
    const token = await signIn(index);

    const souscripteur = Souscripteur.fromJson(strict((await call('/me', { token })).text));
    const souscriptions = list((await call('/souscriptions', { token })).text).map((element) =>
      Souscription.fromJson(element),
    );
    // The raw elements are kept beside the models because the unread count below looks at the
    // `read` flag as it was sent.
    const elements = list((await call('/notifications', { token })).text);
    const notifications = elements.map((element) => AppNotification.fromJson(element));

    // `[...][index]` picks the expected row for this account: account 1, for instance, must give
    // 12 unread, no subscription and 12 notifications.
    expect([souscripteur.notifications_non_lues, souscriptions.length, notifications.length]).toEqual(
      [
        [3, 5, 5],
        [12, 0, 12],
        [0, 25, 20],
      ][index],
    );
    // The bell counts what the list holds unread.
    expect(elements.filter((element) => element.read !== true)).toHaveLength(
      souscripteur.notifications_non_lues,
    );
    for (const { date_display } of notifications) {
      // Singular goes with 1 alone and plural with 2 and up: "Il y a 1 jour" and "Il y a 10 jours"
      // match, while "Il y a 1 jours" and "Il y a 0 jours" do not.
      expect(date_display).toMatch(/^Il y a (1 (jour|semaine)|([2-9]|[1-9]\d+) (jours|semaines))$/);
    }
  });

  test('the main account shows every stage state and every kind of notification', async () => {
    const token = await signIn();
    const b12 = Souscription.fromJson(strict((await call('/souscriptions/101', { token })).text));
    const notifications = list((await call('/notifications', { token })).text);

    expect(
      b12.travaux?.etapes.map((etape) => [
        etape.status,
        etape.progress,
        etape.images.length,
        etape.description,
      ]),
    ).toEqual([
      ['termine', 100, 2, expect.any(String)],
      ['en_cours', 45, 3, expect.any(String)],
      ['a_venir', 0, 0, undefined],
      ['a_venir', 0, 0, ''],
    ]);
    // The address of the absent photo is part of the data on purpose of this check: the app is
    // handed an image address whose download, as the media tests show, answers 404.
    expect(b12.travaux?.etapes[1].images).toContain(backoffice.mediaAddress(MISSING_PHOTO));
    // Covers three forms of a receipt: a real address, an empty string and no key at all. The
    // model keeps the last two apart.
    expect(b12.versements.map((versement) => versement.recu_url)).toEqual([
      expect.stringContaining('/media/documents/'),
      '',
      undefined,
      expect.stringContaining('/media/documents/'),
    ]);
    // `arrayContaining` asks for each kind at least once, in any order, so further notifications
    // may be added without touching this list.
    expect(notifications.map((notification) => notification.type)).toEqual(
      expect.arrayContaining(['versement', 'frais', 'travaux', 'echeance', 'annonce']),
    );
    // Stricter than the count in the previous test, which takes anything but true as unread: here
    // three notifications must say false outright.
    expect(notifications.filter((notification) => notification.read === false)).toHaveLength(3);
  });

  // Someone else's subscription gets the same status and message as an id that does not exist, so
  // the answer does not reveal that 101 belongs to another account.
  test.each([
    ["another subscriber's subscription", 1, '/souscriptions/101'],
    ['an unknown id', 0, '/souscriptions/999'],
    ['a subscription of the scrolling account', 0, '/souscriptions/301'],
    ['an id that is not a number', 0, '/souscriptions/abc'],
  ])('%s answers 404', async (_case, index, path) => {
    const answer = await call(path, { token: await signIn(index) });

    expect(answer).toMatchObject({ status: 404, json: { message: 'Adhésion introuvable.' } });
  });
});

/** An account request that the demo accepts. */
const valid = {
  first_name: 'Moussa',
  last_name: 'Diallo',
  email: 'moussa@demo.nalvo.test',
  phone: '07080910',
  date_naissance: '1994-01-05',
  address: null,
  password: '      ',
};

describe('account requests', () => {
  // One day is 86400000 ms; the first ten characters of the ISO form are the date in UTC. It is
  // computed here because the table below needs it before any test runs.
  const tomorrow = new Date(Date.now() + 86400000).toISOString().slice(0, 10);

  // Each row spoils one field of `valid`. An undefined value is dropped by JSON.stringify, so it
  // tests an absent key. Invisible characters alone count as an empty name, while text-direction
  // controls count as forbidden ones, hence two messages. 1994-02-30 has the right shape but names
  // no real day, and the upper-case e-mail collides with a demo account.
  test.each([
    [{ first_name: '   ' }, 'Le prénom est obligatoire.'],
    [{ last_name: undefined }, 'Le nom est obligatoire.'],
    [{ email: 'moussa.demo.nalvo.test' }, "L'adresse email est invalide."],
    [{ email: '@' }, "L'adresse email est invalide."],
    [{ email: 'moussa@' }, "L'adresse email est invalide."],
    [{ email: 'moussa@demo@nalvo.test' }, "L'adresse email est invalide."],
    [{ email: 'moussa\u0000@demo.nalvo.test' }, "L'adresse email est invalide."],
    [{ first_name: '\u200B\u200F\u3164' }, 'Le prénom est obligatoire.'],
    [{ first_name: 'Moussa\u0007' }, 'Le prénom contient un caractère non autorisé.'],
    [{ last_name: '\u202E\u2067' }, 'Le nom contient un caractère non autorisé.'],
    [{ phone: ' 0708091 ' }, 'Le numéro de téléphone est invalide.'],
    [{ date_naissance: '05/01/1994' }, 'La date de naissance doit être au format AAAA-MM-JJ.'],
    [{ date_naissance: '1994-02-30' }, "La date de naissance n'existe pas."],
    [{ date_naissance: tomorrow }, 'La date de naissance doit être dans le passé.'],
    [{ password: '12345' }, 'Le mot de passe doit contenir au moins 6 caractères.'],
    [{ address: 12 }, "L'adresse doit être un texte."],
    [{ email: 'AWA.KONE@demo.nalvo.test' }, 'Un compte existe déjà avec cette adresse email.'],
  ])('a request with %j is refused: %s', async (change, message) => {
    const answer = await call('/register', { body: JSON.stringify({ ...valid, ...change }) });

    expect(answer).toMatchObject({ status: 422, json: { message } });
    // A refusal must leave nothing behind; a request stored before its checks would show up here.
    expect(backoffice.registrations).toEqual([]);
  });

  test('an accepted request is kept pending, without its password, and can never sign in', async () => {
    // `a@x` is accepted, so an e-mail needs no dot after the @. The password in `valid` is six
    // spaces: it reaches the minimum of six characters only because it is not trimmed.
    const answer = await call('/register', { body: JSON.stringify({ ...valid, email: 'a@x' }) });

    expect(answer).toMatchObject({
      status: 201,
      json: { message: 'Votre demande a été enregistrée. Un conseiller activera votre compte sous 48 h.' },
    });
    expect(backoffice.registrations).toEqual([
      {
        first_name: 'Moussa',
        last_name: 'Diallo',
        email: 'a@x',
        phone: '07080910',
        date_naissance: '1994-01-05',
        address: null,
      },
    ]);
    // The second request differs only in case, so the check against waiting requests ignores case
    // as the one against accounts does.
    expect((await call('/register', { body: JSON.stringify({ ...valid, email: 'A@X' }) })).json).toEqual({
      message: 'Un compte existe déjà avec cette adresse email.',
    });
    // A waiting request is not an account: even its own password gets the ordinary refusal.
    expect((await call('/login', { body: loginBody('a@x', valid.password) })).status).toBe(422);
  });

  // The last row is an opening brace, the byte 0xff and a closing brace. 0xff cannot occur in
  // UTF-8, so the body fails at decoding, with the same answer as text that is not JSON.
  test.each([
    ['text that is not JSON', 'first_name=Moussa'],
    ['an array', '[1,2]'],
    ['a JSON string', '"Moussa"'],
    ['no body at all', ''],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('a body made of %s answers 400', async (_case, body) => {
    // Uses fetch directly because `call` takes a string body, and one row here is raw bytes.
    const response = await fetch(`${backoffice.apiBase}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });

    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'Le corps de la requête doit être un objet JSON.' });
  });

  // Plain text, URL-encoded forms and multipart are the types a browser sends to another origin
  // without a preflight. `application/json-seq` catches a check that looks just at the start of
  // the type; the last row shows that case and quotes around the charset do not matter.
  test.each([
    ['text/plain;charset=UTF-8', 415],
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['no type at all', 415],
    ['application/json; charset=iso-8859-1', 415],
    ['application/json-seq', 415],
    ['application/json', 201],
    ['Application/JSON; charset="UTF-8"', 201],
  ])('an account request sent as %s answers %i', async (type, status) => {
    const response = await fetch(`${backoffice.apiBase}/register`, {
      method: 'POST',
      headers: type === 'no type at all' ? {} : { 'Content-Type': type },
      // Bytes, so that fetch adds no type of its own.
      body: new TextEncoder().encode(JSON.stringify(valid)),
    });

    expect(response.status).toBe(status);
    if (status === 415) {
      expect(await response.json()).toEqual({
        message: 'Le corps de la requête doit être envoyé en JSON (Content-Type: application/json).',
      });
    }
    // The status and the stored requests must agree: one entry after 201, none after 415.
    expect(backoffice.registrations).toHaveLength(status === 201 ? 1 : 0);
  });

  test('a body over 64 KiB answers 413', async () => {
    // 70000 letters go past the 65536 bytes of 64 KiB. The address is also far over its own limit
    // of 255 characters, so 413 instead of 422 shows that the size is checked before the fields.
    const answer = await call('/register', {
      body: JSON.stringify({ ...valid, address: 'x'.repeat(70000) }),
    });

    expect(answer).toMatchObject({ status: 413, json: { message: 'La requête est trop volumineuse.' } });
  });

  // Written out rather than read from `backoffice.accounts`, since the table below is built before
  // a server exists.
  const elodie = 'elodie.bamba@demo.nalvo.test';
  test.each([
    [
      'sign-in, the e-mail twice',
      '/login',
      `{"email":"nobody","email":"${elodie}","password":"nalvo-demo-2026","device_name":"mobile"}`,
    ],
    [
      'sign-in, the second written with an escape',
      '/login',
      `{"email":"nobody","\\u0065mail":"${elodie}","password":"nalvo-demo-2026","device_name":"mobile"}`,
    ],
    [
      'an account request, the address twice',
      '/register',
      JSON.stringify(valid).replace('}', ',"address":"Cocody"}'),
    ],
  ])('a body with a repeated key is refused with 400 (%s)', async (_case, path, body) => {
    const answer = await call(path, { body });

    expect(answer).toMatchObject({
      status: 400,
      json: { message: 'Le corps de la requête contient deux fois la même clé.' },
    });
    expect(backoffice.registrations).toEqual([]);
  });
});

describe('device tokens and read marks', () => {
  // Sending `fcm-1` again for the same account adds nothing, while the same token for account 1
  // makes an entry of its own. That leaves three entries after four valid sends, and the send
  // without a token adds none.
  test('messaging tokens from sign-in and registration are recorded once per account', async () => {
    const token = await signIn(0, { fcm_token: 'fcm-1' });
    const register = (body: Record<string, unknown>, bearer = token) =>
      call('/device-tokens', { token: bearer, body: JSON.stringify(body) });

    expect((await register({ token: 'fcm-1', platform: 'android' })).status).toBe(200);
    expect((await register({ token: 'fcm-2', platform: 'android' })).status).toBe(200);
    expect((await register({ token: 'fcm-1', platform: 'android' }, await signIn(1))).status).toBe(200);
    expect(await register({ platform: 'android' })).toMatchObject({
      status: 422,
      json: { message: "Le jeton de l'appareil est obligatoire." },
    });

    expect(backoffice.deviceTokens).toEqual([
      { token: 'fcm-1', platform: 'android' },
      { token: 'fcm-2', platform: 'android' },
      { token: 'fcm-1', platform: 'android' },
    ]);
  });

  // é takes two bytes in UTF-8, so 2048 of them are exactly 4096 bytes and one more x makes 4097.
  // A limit that counted characters would see 2049 and let it through.
  const atLimit = 'é'.repeat(2048);
  // The senders are functions because accounts and tokens exist only while a test runs. Both ways
  // in share the limit but word the refusal differently.
  test.each([
    [
      'sign-in',
      'Le jeton de notification ne doit pas dépasser 4096 octets.',
      (fcm: string) =>
        call('/login', {
          body: loginBody(backoffice.accounts[0].email, backoffice.accounts[0].password, { fcm_token: fcm }),
        }),
    ],
    [
      '/device-tokens',
      "Le jeton de l'appareil ne doit pas dépasser 4096 octets.",
      async (fcm: string) =>
        call('/device-tokens', {
          token: await signIn(),
          body: JSON.stringify({ token: fcm, platform: 'android' }),
        }),
    ],
  ])('%s keeps a token of 4096 bytes and refuses a longer one', async (_case, message, send) => {
    expect(await send(`${atLimit}x`)).toMatchObject({ status: 422, json: { message } });
    // 60000 bytes stay below the 64 KiB allowed for a body, so the token's own limit has to
    // answer, with 422 and not 413.
    expect(await send('x'.repeat(60_000))).toMatchObject({ status: 422, json: { message } });
    expect(backoffice.deviceTokens).toEqual([]);

    expect((await send(atLimit)).status).toBe(200);
    expect(backoffice.deviceTokens).toEqual([{ token: atLimit, platform: 'android' }]);
  });

  // Here the limit counts characters, unlike the one on tokens: 64 é are 128 bytes and pass, 65
  // are refused. For sign-in the platform is swapped inside the JSON text, and JSON.stringify
  // supplies the quotes around the new value.
  test.each([
    [
      'sign-in',
      async (platform: string) =>
        call('/login', {
          body: loginBody(backoffice.accounts[0].email, backoffice.accounts[0].password, {
            fcm_token: 'fcm-1',
          }).replace('"platform":"android"', `"platform":${JSON.stringify(platform)}`),
        }),
    ],
    [
      '/device-tokens',
      async (platform: string) =>
        call('/device-tokens', { token: await signIn(), body: JSON.stringify({ token: 'fcm-1', platform }) }),
    ],
  ])('%s keeps a platform of 64 characters and refuses a longer one', async (_case, send) => {
    const message = 'La plateforme ne doit pas dépasser 64 caractères.';
    expect(await send('é'.repeat(65))).toMatchObject({ status: 422, json: { message } });
    expect(await send('x'.repeat(60_000))).toMatchObject({ status: 422, json: { message } });
    // Looked at before the accepted send: the refused sign-ins carried a valid `fcm-1`, which must
    // not be recorded when the platform is at fault.
    expect(backoffice.deviceTokens).toEqual([]);

    expect((await send('é'.repeat(64))).status).toBe(200);
    expect(backoffice.deviceTokens).toEqual([{ token: 'fcm-1', platform: 'é'.repeat(64) }]);
  });

  test('an account keeps its ten latest tokens, one sent again counting as new; sign-in needs none', async () => {
    const token = await signIn();
    expect(backoffice.deviceTokens).toEqual([]);
    const send = (fcm: string) =>
      call('/device-tokens', { token, body: JSON.stringify({ token: fcm, platform: 'android' }) });
    for (let i = 1; i <= 10; i += 1) expect((await send(`fcm-${i}`)).status).toBe(200);

    // The account is full with 1 to 10. Sending 1 again makes 2 the stalest, so 11 pushes out 2
    // and 12 pushes out 3.
    await send('fcm-1');
    await send('fcm-11');
    await signIn(0, { fcm_token: 'fcm-12' });
    // Another account's token: it takes no place among the first account's ten, which makes eleven
    // entries in total.
    await signIn(1, { fcm_token: 'fcm-2' });

    // `fcm-1` is still listed first although it was renewed, so the place in this list is not the
    // order in which tokens are dropped.
    expect(backoffice.deviceTokens.map((device) => device.token)).toEqual([
      'fcm-1',
      ...[4, 5, 6, 7, 8, 9, 10, 11, 12].map((i) => `fcm-${i}`),
      'fcm-2',
    ]);
  });

  test('a read mark makes every notification read and the next sign-in counts none unread', async () => {
    const token = await signIn();

    const mark = await call('/notifications/read', { token, body: '{}' });

    expect(mark.status).toBe(200);
    expect(backoffice.readMarks).toBe(1);
    const notifications = list((await call('/notifications', { token })).text);
    expect(notifications.map((notification) => notification.read)).toEqual([true, true, true, true, true]);
    // Calls `/login` itself because `signIn` returns just the token, and the unread count is in
    // the subscriber sent along with it.
    const again = await call('/login', {
      body: loginBody(backoffice.accounts[0].email, backoffice.accounts[0].password),
    });
    expect(again.json).toMatchObject({ souscripteur: { notifications_non_lues: 0 } });
    // The mark belongs to one account: the other still has its 12 unread.
    expect((await call('/me', { token: await signIn(1) })).json).toMatchObject({
      notifications_non_lues: 12,
    });
  });
});

describe('HTTP frame', () => {
  test('a preflight is answered 204 with what the web build needs, and logged', async () => {
    // A browser sends a preflight without the Authorization header it asks about, so this must be
    // answered before any session check even though the address itself needs a session.
    const response = await fetch(`${backoffice.apiBase}/souscriptions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

    expect(response.status).toBe(204);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Accept, Content-Type, Authorization',
    });
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(backoffice.requests).toEqual([
      { method: 'OPTIONS', path: '/api/souscriptions', withToken: false },
    ]);
  });

  // A function, not a value: `backoffice` is still undefined when this block is read.
  const awa = () => backoffice.accounts[0];
  // One row for each kind of outcome, so that a branch writing its own headers is noticed. In the
  // row answered 415, fetch labels the string body as plain text because no type is given.
  test.each([
    ['a sign-in', 200, () => call('/login', { body: loginBody(awa().email, awa().password) })],
    ['a refused sign-in', 422, () => call('/login', { body: loginBody(awa().email, 'faux') })],
    ['no session', 401, () => call('/me')],
    ['an unknown address', 404, () => call('/nowhere')],
    ['a wrong method', 405, () => call('/login')],
    [
      'a body that is not JSON',
      415,
      () => fetch(`${backoffice.apiBase}/register`, { method: 'POST', body: '{}' }),
    ],
    [
      'a preflight',
      204,
      () =>
        fetch(`${backoffice.apiBase}/me`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:8081' },
        }),
    ],
    ['a missing photo', 404, () => fetch(`${backoffice.origin}/media/photos/absente.jpg`)],
  ])('%s answers %i, neither cached nor sniffed', async (_case, status, send) => {
    // Rows return either the result of `call` or a fetch Response; both carry `status` and
    // `headers`, so one destructuring serves them.
    const { headers, status: actual } = await send();

    expect({
      status: actual,
      cache: headers.get('cache-control'),
      sniff: headers.get('x-content-type-options'),
    }).toEqual({ status, cache: 'no-store', sniff: 'nosniff' });
  });

  // POST on `/api/souscriptions` has no token and yet gets 405, so the method is checked before
  // the session.
  test.each([
    ['/api/nowhere', 'GET', 404, 'Ressource introuvable.', null],
    ['/elsewhere', 'GET', 404, 'Ressource introuvable.', null],
    ['/api/login', 'GET', 405, 'Méthode non autorisée.', 'POST'],
    ['/api/souscriptions', 'POST', 405, 'Méthode non autorisée.', 'GET'],
  ])('%s by %s answers %i in JSON', async (path, method, status, message, allow) => {
    const response = await fetch(backoffice.origin + path, { method });

    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Errors need this header as well: without it a browser would hide the French message from the
    // web build.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // `get` gives null for an absent header, so the null in the 404 rows means that no Allow
    // header is sent.
    expect(response.headers.get('allow')).toBe(allow);
    expect(await response.json()).toEqual({ message });
  });

  test('each request is logged on one line, without token, password or body', async () => {
    const lines: string[] = [];
    // The server runs in this process, so replacing `process.stdout.write` captures its log.
    // Returning true tells the caller that the stream can take more, as the real function does.
    const spy = jest.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    // A second server without `quiet`; the one from `beforeEach` is quiet and adds no line to the
    // capture.
    const loud = await startBackoffice();
    try {
      const awa = loud.accounts[0];
      const login = await fetch(`${loud.apiBase}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: loginBody(awa.email, awa.password, { fcm_token: 'fcm-secret' }),
      });
      const token = tokenOf(await login.json());
      // The token also goes into the query string: the expected line shows the bare path, so the
      // query must be cut off before logging.
      await fetch(`${loud.apiBase}/me?session=${token}`, { headers: { Authorization: `Bearer ${token}` } });
      await fetch(loud.mediaAddress('/media/photos/murs-1.jpg'));
    } finally {
      // Restored even when a step fails, and before the close; otherwise the rest of the run would
      // go on writing into `lines` and its output would be lost.
      spy.mockRestore();
      await loud.close();
    }

    expect(lines).toEqual([
      'POST /api/login token: non\n',
      'GET /api/me token: oui\n',
      'GET /media/photos/murs-1.jpg token: non\n',
    ]);
  });

  test('closing does not wait for an answer that is still being delayed', async () => {
    const slow = await startBackoffice({ quiet: true, delayMs: 60000 });
    // The rejection is turned into a value at once: it arrives while `close` is being awaited, and
    // would otherwise count as an unhandled rejection.
    const pending = fetch(`${slow.apiBase}/me`).catch((error: unknown) => error);
    // Waits until the server has logged the request, which happens before the delay. Closing
    // earlier could hit a request that never arrived, and the test would prove nothing about
    // delayed answers.
    while (slow.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));

    await slow.close();

    expect(await pending).toHaveProperty('message', 'fetch failed');
  });
});

describe('media', () => {
  // Walks strings, arrays and objects at any depth, so an address in a new field of the data is
  // picked up without changing the test.
  function addresses(value: unknown): string[] {
    if (typeof value === 'string') return value.includes('/media/') ? [value] : [];
    if (Array.isArray(value)) return value.flatMap(addresses);
    if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(addresses);
    return [];
  }

  test('every photo and document the data name is served without a token, cached and counted', async () => {
    const token = await signIn();
    const data = [(await call('/me', { token })).json, (await call('/souscriptions', { token })).json];
    // A photo can be named more than once; fetching each address once keeps the log comparison
    // below exact.
    const unique = [...new Set(addresses(data))];

    // Guards the loop: if the walk found nothing, every check inside it would be skipped and the
    // test would pass.
    expect(unique.length).toBeGreaterThan(20);
    for (const address of unique) {
      expect(address.startsWith(`${backoffice.origin}/media/`)).toBe(true);
      const response = await fetch(address);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The one address that must fail. It stays in `unique`, because a fetch answered 404 is
      // still expected in the request log.
      if (address === backoffice.mediaAddress(MISSING_PHOTO)) {
        expect(response.status).toBe(404);
        continue;
      }
      expect(response.status).toBe(200);
      // 86400 seconds are one day, and `private` keeps the file out of shared caches.
      expect(response.headers.get('cache-control')).toBe('private, max-age=86400');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('etag')).toMatch(/^".+"$/);
      const pdf = address.endsWith('.pdf');
      expect(response.headers.get('content-type')).toBe(pdf ? 'application/pdf' : 'image/jpeg');
      // Checks the content, not just the header: a PDF starts with the five characters `%PDF-`, a
      // JPEG with the bytes FF D8 FF. latin1 maps each byte to one character, so the comparison is
      // exact.
      expect(Buffer.from(bytes.subarray(0, pdf ? 5 : 3)).toString('latin1')).toBe(
        pdf ? '%PDF-' : '\xff\xd8\xff',
      );
    }
    // The files were fetched one after another, so the log must hold them in the same order, one
    // entry each.
    expect(backoffice.requests.filter((request) => request.path.startsWith('/media/'))).toEqual(
      // By name: the random part of an address is left out of the log.
      unique.map((address) => ({
        method: 'GET',
        path: new URL(address).pathname.replace(/\/[\w-]{22}\//, '/'),
        withToken: false,
      })),
    );
  });

  test('each file has a random part of its own, new at each start; its plain name is never served', async () => {
    const name = '/media/documents/facture-a07-1.pdf';
    const address = backoffice.mediaAddress(name);
    // `/media/documents/<random>/name` splits into an empty string, media, documents and then the
    // random part at index 3.
    const randomPart = (of: string) => new URL(of).pathname.split('/')[3];

    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/documents\/[\w-]{22}\/facture-a07-1\.pdf$/);
    expect(randomPart(address)).not.toBe(
      randomPart(backoffice.mediaAddress('/media/documents/facture-a07-2.pdf')),
    );
    expect((await fetch(address)).status).toBe(200);
    expect((await raw(name)).status).toBe(404);
    // Runs beside the first server, so its addresses can be compared and the first one's random
    // path tried on it.
    const next = await startBackoffice({ quiet: true });
    try {
      expect(randomPart(next.mediaAddress(name))).not.toBe(randomPart(address));
      expect((await fetch(next.origin + new URL(address).pathname)).status).toBe(404);
    } finally {
      await next.close();
    }
  });

  test('a photo fetched again with its ETag answers 304, and both fetches are counted', async () => {
    const address = backoffice.mediaAddress('/media/photos/fondations-1.jpg');
    const first = await fetch(address);
    await first.arrayBuffer();

    const second = await fetch(address, { headers: { 'If-None-Match': first.headers.get('etag') ?? '' } });

    expect(second.status).toBe(304);
    // Counted under the plain name, without the random part, and an answer 304 counts like a full
    // download.
    expect(backoffice.downloads.get('/media/photos/fondations-1.jpg')).toBe(2);
  });

  test.each(['10.0.2.2:8787', 'evil.test', 'evil.test/x', 'user@evil.test'])(
    'with Host %s the addresses still point at the back office',
    async (host) => {
      const token = await signIn();

      const answer = await raw('/api/me', { Host: host, Authorization: `Bearer ${token}` });

      // `mediaAddress` builds the expected address without seeing the request, so equality shows
      // that the Host header had no influence.
      expect(JSON.parse(answer.text)).toMatchObject({
        frais_recu_url: backoffice.mediaAddress('/media/documents/recu-frais-dossier.pdf'),
      });
      expect(
        backoffice.mediaAddress('/media/documents/recu-frais-dossier.pdf').startsWith(backoffice.origin),
      ).toBe(true);
    },
  );

  test('the public origin setting is what addresses start with, whatever the Host', async () => {
    // The setting changes the addresses in the data, not where the tests connect: sign-in and
    // `raw` still reach the server through `apiBase` and `origin`.
    await restart({ publicOrigin: 'http://10.0.2.2:8787' });
    const token = await signIn();

    const answer = await raw('/api/me', { Host: 'evil.test', Authorization: `Bearer ${token}` });

    expect(JSON.parse(answer.text).frais_recu_url).toMatch(
      /^http:\/\/10\.0\.2\.2:8787\/media\/documents\/[\w-]{22}\/recu-frais-dossier\.pdf$/,
    );
  });

  // In order: no scheme, a scheme other than HTTP, a path after the host, and a user name before
  // it.
  test.each(['10.0.2.2:8787', 'ftp://10.0.2.2', 'http://10.0.2.2:8787/api', 'http://u@10.0.2.2'])(
    'a public origin of %s is refused at start',
    async (publicOrigin) => {
      await expect(startBackoffice({ quiet: true, publicOrigin })).rejects.toThrow(
        'Adresse publique invalide',
      );
    },
  );

  test.each([
    '/media/../server.ts',
    '/media/photos/../../seed.ts',
    '/media/photos/..%2F..%2Fserver.ts',
    '/media/%2e%2e/demo.settings.json',
    '/media/photos/%2e%2e%2f%2e%2e%2fdemo.settings.json',
    '/media/photos/..%5c..%5cserver.ts',
    '/media//photos/murs-1.jpg',
    '/media/photos/murs-1.jpg%00.pdf',
    '/media/photos/%E0%A4%A.jpg',
    '/media/photos/',
    '/media/photos/absente.jpg',
  ])('%s is refused with 404', async (path) => {
    const answer = await raw(path);

    // The same body for each path, so the answer does not tell a malformed path from a photo that
    // is not there.
    expect(answer).toEqual({ status: 404, text: JSON.stringify({ message: 'Ressource introuvable.' }) });
  });
});

describe('demo passwords', () => {
  const saved = process.env.NALVO_DEMO_PASSWORD;
  afterEach(() => {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.NALVO_DEMO_PASSWORD;
    else process.env.NALVO_DEMO_PASSWORD = saved;
  });

  test.each([
    [{}, ['autre-demo', 'autre-demo', 'autre-demo']],
    [{ 'awa.kone@demo.nalvo.test': 'a-moi' }, ['a-moi', 'autre-demo', 'autre-demo']],
  ])(
    'NALVO_DEMO_PASSWORD sets every password and an option overrides it (%j)',
    async (passwords, expected) => {
      // Set before the start, where the passwords are settled. The server from `beforeEach` is
      // already running, which is why the test starts another.
      process.env.NALVO_DEMO_PASSWORD = 'autre-demo';
      const other = await startBackoffice({ quiet: true, passwords });
      try {
        expect(other.accounts.map((account) => account.password)).toEqual(expected);
        const answer = await fetch(`${other.apiBase}/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: loginBody(other.accounts[0].email, 'nalvo-demo-2026'),
        });
        expect(answer.status).toBe(422);
      } finally {
        await other.close();
      }
    },
  );

  test('a password for an account the demo does not have is refused at start', async () => {
    // A mistyped e-mail stops the start with its name in the message, instead of leaving the
    // account on a password nobody expects.
    await expect(startBackoffice({ quiet: true, passwords: { 'x@demo.nalvo.test': 'x' } })).rejects.toThrow(
      'Comptes de démonstration inconnus : x@demo.nalvo.test',
    );
  });
});

describe("bounded under a stranger's traffic", () => {
  const request = (email: string, extra: Record<string, string> = {}) =>
    call('/register', { body: JSON.stringify({ ...valid, email, ...extra }) });

  test('account requests stop at the limit with a French message, and none is dropped', async () => {
    // The share per address is raised above the total of 3; with a smaller share, the fourth
    // request would replace this caller's oldest instead of meeting the total limit.
    await restart({ limits: { registrations: 3, pendingPerAddress: 10 } });
    for (const email of ['a@x', 'b@x', 'c@x']) expect((await request(email)).status).toBe(201);

    expect(await request('d@x')).toMatchObject({
      status: 503,
      json: { message: 'Les demandes de compte sont momentanément suspendues. Réessayez plus tard.' },
    });
    expect(backoffice.registrations.map((pending) => pending.email)).toEqual(['a@x', 'b@x', 'c@x']);
  });

  test('one address has a few account requests, then waits out a doubling hold-off; others go on', async () => {
    // The third request uses up the free ones and starts a hold-off of 100 ms, so `d@x` is refused
    // at once. After 120 ms it is accepted and starts one of 200 ms, so `f@x`, another 120 ms
    // later, is still refused.
    await restart({ limits: { registrationsPerAddress: 3, pendingPerAddress: 10, holdOffMs: 100 } });
    for (const email of ['a@x', 'b@x', 'c@x']) expect((await request(email)).status).toBe(201);

    const held = await request('d@x');
    expect(held).toMatchObject({
      status: 429,
      json: { message: 'Trop de demandes de compte depuis cette adresse. Réessayez dans 1 s.' },
    });
    // Whole seconds, rounded up: a hold-off of 100 ms is announced as 1 s.
    expect(held.headers.get('retry-after')).toBe('1');
    expect(
      (await postFrom('127.0.0.2', '/register', JSON.stringify({ ...valid, email: 'e@x' }))).status,
    ).toBe(201);
    await pause(120);
    expect((await request('d@x')).status).toBe(201);
    await pause(120);
    expect((await request('f@x')).status).toBe(429);

    expect(backoffice.registrations.map((pending) => pending.email)).toEqual([
      'a@x',
      'b@x',
      'c@x',
      'e@x',
      'd@x',
    ]);
  });

  test('a known e-mail is told apart only within the hold-off, like any other request', async () => {
    await restart({ limits: { registrationsPerAddress: 3, holdOffMs: 60_000 } });
    // Requests refused for a known e-mail use up the same three tries as accepted ones.
    for (let i = 0; i < 3; i += 1) {
      expect(await request(backoffice.accounts[i].email)).toMatchObject({
        status: 422,
        json: { message: 'Un compte existe déjà avec cette adresse email.' },
      });
    }

    // The same e-mail now gets 429 instead of 422: the hold-off is checked first, so the answer no
    // longer says whether an account exists.
    expect(await request(backoffice.accounts[0].email)).toMatchObject({
      status: 429,
      json: { message: 'Trop de demandes de compte depuis cette adresse. Réessayez dans 60 s.' },
    });
  });

  test("one address keeps a few requests waiting, a new one replacing its oldest, never others'", async () => {
    await restart({ limits: { registrations: 3, pendingPerAddress: 2 } });
    const from = async (localAddress: string, email: string) =>
      (await postFrom(localAddress, '/register', JSON.stringify({ ...valid, email }))).status;
    const pending = () => backoffice.registrations.map((waiting) => waiting.email);

    // With a share of 2, `c@x` pushes out `a@x`. `d@x` from a second address then brings the total
    // to its limit of 3.
    for (const email of ['a@x', 'b@x', 'c@x']) expect(await from('127.0.0.1', email)).toBe(201);
    expect(pending()).toEqual(['b@x', 'c@x']);
    expect(await from('127.0.0.2', 'd@x')).toBe(201);

    // Full: a new address waits, one that has its share replaces its own oldest.
    expect(await from('127.0.0.3', 'e@x')).toBe(503);
    expect(await from('127.0.0.1', 'f@x')).toBe(201);
    expect(pending()).toEqual(['c@x', 'd@x', 'f@x']);
    // A replaced request no longer holds its e-mail.
    expect(await from('127.0.0.1', 'a@x')).toBe(201);
    expect(pending()).toEqual(['d@x', 'f@x', 'a@x']);
  });

  test('a request left waiting past its time is dropped, and its e-mail may ask again', async () => {
    await restart({ limits: { registrationMs: 100 } });
    expect((await request('a@x')).status).toBe(201);
    expect((await request('a@x')).status).toBe(422);

    // 150 ms is past the 100 ms a request may wait. `b@x` is sent first, and the list then shows
    // that `a@x` is gone before it is asked again.
    await pause(150);

    expect((await request('b@x')).status).toBe(201);
    expect(backoffice.registrations.map((waiting) => waiting.email)).toEqual(['b@x']);
    expect((await request('a@x')).status).toBe(201);
  });

  test.each([
    ['behind a trusted proxy, its header tells clients apart', true, [201, 429, 201, 429]],
    ['without one, the header is ignored', false, [201, 429, 429, 429]],
  ])('%s', async (_case, trustProxy, statuses) => {
    await restart({ trustProxy, limits: { registrationsPerAddress: 1, holdOffMs: 60_000 } });
    const via = async (forwardedFor: string, email: string) =>
      (
        await postFrom('127.0.0.1', '/register', JSON.stringify({ ...valid, email }), {
          'X-Forwarded-For': forwardedFor,
        })
      ).status;

    // The awaits run from left to right, one after another. Sent in parallel, the requests could
    // arrive in another order and the statuses would not line up.
    expect([
      await via('203.0.113.7', 'a@x'),
      await via('203.0.113.7', 'b@x'),
      await via('203.0.113.7, 203.0.113.8', 'c@x'),
      // What the client wrote before the proxy's own entry changes nothing.
      await via('203.0.113.9, 203.0.113.8', 'd@x'),
    ]).toEqual(statuses);
  });

  test.each([
    ['address', "L'adresse ne doit pas dépasser 255 caractères."],
    ['first_name', 'Le prénom ne doit pas dépasser 255 caractères.'],
  ])('a %s over 255 characters is refused', async (key, message) => {
    // é is two bytes, so 255 of them are 510 bytes and still pass: the limit counts characters.
    expect(await request('a@x', { [key]: 'é'.repeat(256) })).toMatchObject({
      status: 422,
      json: { message },
    });
    expect((await request('a@x', { [key]: 'é'.repeat(255) })).status).toBe(201);
  });

  test('the request log keeps the latest requests, each path cut short', async () => {
    // Thirteen requests go through a log of five, which leaves numbers 8 to 11 and the long path,
    // cut to 256 characters with its slash.
    await restart({ limits: { requestLog: 5 } });
    for (let i = 0; i < 12; i += 1) await raw(`/nowhere/${i}`);
    await raw(`/${'x'.repeat(5000)}`);

    expect(backoffice.requests.map((logged) => logged.path)).toEqual([
      '/nowhere/8',
      '/nowhere/9',
      '/nowhere/10',
      '/nowhere/11',
      `/${'x'.repeat(255)}`,
    ]);
  });

  test('only media that exist are counted', async () => {
    // Names that match no file must not create entries, or a caller could make the count grow with
    // invented names.
    for (let i = 0; i < 20; i += 1) await raw(`/media/photos/absente-${i}.jpg`);
    await raw(new URL(backoffice.mediaAddress('/media/photos/murs-1.jpg')).pathname);

    expect([...backoffice.downloads]).toEqual([['/media/photos/murs-1.jpg', 1]]);
  });

  test('a session expires, and /me then answers 401 like a revoked token', async () => {
    await restart({ limits: { sessionMs: 100 } });
    const token = await signIn();
    // Must come within 100 ms of the sign-in; it shows that the token worked before it ran out.
    expect((await call('/me', { token })).status).toBe(200);

    await pause(150);

    expect(await call('/me', { token })).toMatchObject({
      status: 401,
      json: { message: 'Session expirée. Veuillez vous reconnecter.' },
    });
  });

  test("a sign-in past the sessions an account may hold ends that account's oldest", async () => {
    await restart({ limits: { sessionsPerAccount: 2 } });
    // The array awaits each sign-in in turn, so `first` is the oldest session. With two allowed,
    // `third` ends `first`, while `other` belongs to another account and does not count.
    const [first, second, other, third] = [await signIn(), await signIn(), await signIn(1), await signIn()];

    const statuses = await Promise.all(
      [first, second, other, third].map(async (token) => (await call('/me', { token })).status),
    );
    expect(statuses).toEqual([401, 200, 200, 200]);
  });
});

describe('failed sign-ins are slowed', () => {
  const HOLD_OFF_MS = 100;
  const attempt = (email: string, password: string) => call('/login', { body: loginBody(email, password) });

  test('past five failures for one e-mail, even the right password waits out a doubling hold-off', async () => {
    await restart({ limits: { holdOffMs: HOLD_OFF_MS } });
    const { email, password } = backoffice.accounts[0];
    for (let i = 0; i < 5; i += 1) expect((await attempt(email, 'faux')).status).toBe(422);
    // The sixth failure is still answered as a plain refusal, but it starts the hold-off of 100 ms
    // that the right password meets next.
    expect((await attempt(email, 'faux')).status).toBe(422);

    const held = await attempt(email, password);
    expect(held).toMatchObject({
      status: 429,
      json: { message: 'Trop de tentatives de connexion. Réessayez dans 1 s.' },
    });
    expect(held.headers.get('retry-after')).toBe('1');
    // Same address, other e-mail: the hold-off just started applies to the first e-mail alone.
    expect((await attempt(backoffice.accounts[1].email, backoffice.accounts[1].password)).status).toBe(200);

    await pause(HOLD_OFF_MS + 20);
    expect((await attempt(email, 'faux')).status).toBe(422);
    await pause(HOLD_OFF_MS + 20);
    // The seventh failure holds off twice as long.
    expect((await attempt(email, password)).status).toBe(429);
    // With the pause before the refused try, about 240 ms have passed since the seventh failure,
    // more than its 200 ms. A try refused with 429 does not lengthen the wait.
    await pause(HOLD_OFF_MS + 20);
    expect((await attempt(email, password)).status).toBe(200);
    expect((await attempt(email, 'faux')).status).toBe(422);
  });

  test('failures from one address never hold off the owner at another', async () => {
    await restart({ limits: { holdOffMs: 60_000 } });
    const { email, password } = backoffice.accounts[0];
    for (let i = 0; i < 6; i += 1) expect((await attempt(email, 'faux')).status).toBe(422);
    expect((await attempt(email, password)).status).toBe(429);

    // The second address has no failure of its own for this e-mail, so the right password works
    // there at once.
    expect((await postFrom('127.0.0.2', '/login', loginBody(email, password))).status).toBe(200);
    // The stranger's address stays held off, even with the right password.
    expect((await attempt(email, password)).status).toBe(429);
  });

  test('an e-mail failed from many addresses is held off everywhere a short while, then the owner gets in', async () => {
    // Each address fails just once, so no single one is held off. The fourth failure goes past the
    // three allowed for the e-mail and starts a short hold-off that applies to every address.
    await restart({ limits: { failuresPerEmail: 3, emailHoldOffMs: HOLD_OFF_MS } });
    const { email, password } = backoffice.accounts[0];
    const from = async (address: string, attempted: string) =>
      postFrom(address, '/login', loginBody(email, attempted));
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      expect((await from(address, 'faux')).status).toBe(422);
    }

    expect(await from('127.0.0.6', password)).toMatchObject({
      status: 429,
      json: { message: 'Trop de tentatives de connexion. Réessayez dans 1 s.' },
    });
    await pause(HOLD_OFF_MS + 20);
    // Counted afresh: one more failure elsewhere does not start another hold-off.
    expect((await from('127.0.0.7', 'faux')).status).toBe(422);
    expect((await from('127.0.0.6', password)).status).toBe(200);
  });

  test('one address trying many e-mails is held off too', async () => {
    await restart({ limits: { holdOffMs: 60_000, failuresPerAddress: 20 } });
    // `<=` makes 21 attempts: the last one goes past the limit of 20 and starts the hold-off. Each
    // e-mail fails once, so the address alone can be the cause.
    for (let i = 0; i <= 20; i += 1) expect((await attempt(`inconnu-${i}@x`, 'faux')).status).toBe(422);

    const { email, password } = backoffice.accounts[0];
    expect(await attempt(email, password)).toMatchObject({
      status: 429,
      json: { message: 'Trop de tentatives de connexion. Réessayez dans 60 s.' },
    });
  });

  test('the failures remembered are bounded: the stalest e-mail is forgotten first', async () => {
    await restart({ limits: { holdOffMs: 60_000, failuresPerAccount: 1, failureEntries: 3 } });
    const { email, password } = backoffice.accounts[0];
    await attempt(email, 'faux');
    await attempt(email, 'faux');
    // Shows that the hold-off is running. It lasts 60 s, so the success at the end can come only
    // from the entry having been forgotten, not from time passing.
    expect((await attempt(email, password)).status).toBe(429);

    // The address and two other e-mails push the first one out.
    await attempt('b@x', 'faux');
    await attempt('c@x', 'faux');

    expect((await attempt(email, password)).status).toBe(200);
  });
});
