// The demo back office: the API the app talks to, over plain HTTP, from seeded data kept in memory, with
// the photos and documents that the data point to. What it learns (sessions, requests, marks) is lost
// when it stops, which keeps every run and every test alike.
import { Buffer } from 'node:buffer';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { TextDecoder } from 'node:util';

import { addressKey, clientAddress } from './client_address';
import { asciiLower, isEmail, nameProblem, repeatedKey } from './fields';
import { ACCOUNTS, type Json, type JsonObject, type MediaAddress, type SeedAccount } from './seed';

export type LoggedRequest = { method: string; path: string; withToken: boolean };
export type Backoffice = {
  origin: string;
  apiBase: string;
  accounts: { email: string; password: string; label: string }[];
  requests: LoggedRequest[];
  readMarks: number;
  deviceTokens: { token: string; platform: string }[];
  /** The account requests waiting for an adviser, oldest first. */
  readonly registrations: Record<string, string | null>[];
  /** Downloads by the media path of the seed, such as "/media/photos/murs-1.jpg". */
  downloads: Map<string, number>;
  /** The address handed out for a media path of the seed: unguessable, made anew at each start. */
  mediaAddress(mediaPath: string): string;
  close(): Promise<void>;
};
export type BackofficeOptions = {
  port?: number;
  host?: string;
  /**
   * The origin that photo and document addresses start with: the address the phone reaches this server
   * at (an emulator sees the machine as 10.0.2.2). By default the one it listens on.
   */
  publicOrigin?: string;
  passwords?: Record<string, string>;
  quiet?: boolean;
  delayMs?: number;
  /**
   * Behind a proxy (TLS in front), every connection comes from the proxy: the client's address is then
   * read from the X-Forwarded-For that the proxy appends to. Never without such a proxy, since a client
   * could write any address there.
   */
  trustProxy?: boolean;
  limits?: Partial<Limits>;
};

/**
 * What the demo keeps, bounded, so that a stranger's traffic cannot grow it without end once it listens
 * on a network.
 */
export type Limits = {
  /** Requests kept in `requests`; the oldest go first. */
  requestLog: number;
  /** Account requests waiting for an adviser; past it, new ones are refused until some expire. */
  registrations: number;
  /** How long an account request waits for an adviser before it is dropped. */
  registrationMs: number;
  /** Account requests that one address keeps waiting; a further one replaces its oldest. */
  pendingPerAddress: number;
  /** Account requests from one address (known e-mails included) before further ones wait out a hold-off. */
  registrationsPerAddress: number;
  /** Messaging tokens kept per account; a new one past it replaces the one least recently sent. */
  deviceTokensPerAccount: number;
  /** Sessions kept per account; a new sign-in past it ends that account's oldest session. */
  sessionsPerAccount: number;
  /** How long a token stays valid after its sign-in. */
  sessionMs: number;
  /**
   * Failed sign-ins tolerated for one e-mail from one address, and from one address whatever the e-mail,
   * before that address's attempts are held off.
   */
  failuresPerAccount: number;
  failuresPerAddress: number;
  /** The first hold-off; each further failure (or account request) doubles it, up to `holdOffMaxMs`. */
  holdOffMs: number;
  holdOffMaxMs: number;
  /**
   * Failed sign-ins for one e-mail from all addresses together within `emailWindowMs`, well above what
   * one address may try, before the e-mail is held off for `emailHoldOffMs`, everywhere; counted afresh
   * after each hold-off, so that failures from others can keep the owner out only a short while at a time.
   */
  failuresPerEmail: number;
  emailWindowMs: number;
  emailHoldOffMs: number;
  /** E-mails and addresses whose failures or requests are remembered; the oldest are forgotten first. */
  failureEntries: number;
  /** Connections open at once from one address (an IPv6 /64 counts as one); further ones are closed. */
  connectionsPerAddress: number;
  /** How long a connection may take to send a request's head, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long a connection may stay silent, in the middle of a body as anywhere else. */
  idleTimeoutMs: number;
};

const DEFAULT_LIMITS: Limits = {
  requestLog: 10_000,
  registrations: 1_000,
  registrationMs: 24 * 60 * 60 * 1000,
  pendingPerAddress: 3,
  registrationsPerAddress: 10,
  deviceTokensPerAccount: 10,
  sessionsPerAccount: 50,
  sessionMs: 12 * 60 * 60 * 1000,
  failuresPerAccount: 5,
  failuresPerAddress: 20,
  holdOffMs: 1000,
  holdOffMaxMs: 15 * 60 * 1000,
  failuresPerEmail: 50,
  emailWindowMs: 15 * 60 * 1000,
  emailHoldOffMs: 60 * 1000,
  failureEntries: 10_000,
  // Above the 100 at a time of the bench; a browser opens six per host.
  connectionsPerAddress: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 15_000,
};

const MEDIA_ROOT = path.join(__dirname, 'media');
const SETTINGS_FILE = path.join(__dirname, 'demo.settings.json');
const BODY_LIMIT = 64 * 1024;
// A messaging token is a couple of hundred characters; this leaves room for any provider's, in bytes.
const TOKEN_LIMIT = 4096;
const MEDIA_TYPES = new Map([
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.pdf', 'application/pdf'],
]);
// What an ordinary back office allows: the browser build asks for no more than these three headers.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};
// Every answer: none is ever read as another type than it says, and none is kept by a cache on the way
// (answers carry a subscriber's data and tokens); the media's own answers say how long they may be kept.
const ANSWER_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };
// Longest text kept from one field of an account request, from a platform's name, and from one logged path.
const FIELD_LIMIT = 255;
const PLATFORM_LIMIT = 64;
const LOGGED_PATH_LIMIT = 256;

const NOT_FOUND = 'Ressource introuvable.';
const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const tooLarge = () => new HttpError(413, 'La requête est trop volumineuse.', { Connection: 'close' });

/** A request whose connection broke while its body was read: nobody is left to answer. */
class ClientGone extends Error {}

type Device = { token: string; platform: string };

type Account = {
  seed: SeedAccount;
  password: string;
  notificationsRead: boolean;
  /** By token, least recently sent first. */
  deviceTokens: Map<string, Device>;
};

type Session = { account: Account; expires: number };
type Failures = { count: number; heldUntil: number; forgetAt: number };
/** An account request waiting for an adviser, with the address it came from. */
type Pending = { request: Record<string, string | null>; client: string; expires: number };
/** A photo or document, by the address handed out for it; its bytes are read once, at the first download. */
type MediaFile = { mediaPath: string; type: string; read?: Promise<{ content: Buffer; etag: string }> };

type State = {
  backoffice: Backoffice;
  accounts: Account[];
  limits: Limits;
  media: MediaAddress;
  /** By the path handed out for each, the only media paths served. */
  mediaFiles: Map<string, MediaFile>;
  trustProxy: boolean;
  /** In sign-in order, so that the first of an account is its oldest. */
  sessions: Map<string, Session>;
  /**
   * Failed sign-ins by "pair:…" (e-mail and address), "email:…" and "address:…", account requests by
   * "register:…", oldest first.
   */
  failures: Map<string, Failures>;
  pending: Pending[];
};

type Call = {
  state: State;
  body: JsonObject;
  media: MediaAddress;
  token: string | null;
  param: string;
  client: string;
};
type Answer = { status: number; body: JsonObject };

type Route = { method: 'GET' | 'POST'; pattern: RegExp; readsBody: boolean } & (
  { open: (call: Call) => Answer } | { signedIn: (call: Call, account: Account) => Answer }
);

const ok = (body: JsonObject): Answer => ({ status: 200, body });

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(body: JsonObject, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

/** A member that may be left out, but that must be text when it is there. */
function optionalText(body: JsonObject, key: string, problem: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(422, problem);
  return value;
}

const length = (value: string) => [...value].length;
const sameEmail = (a: string, b: string) => asciiLower(a.trim()) === asciiLower(b.trim());
const digest = (value: string) => createHash('sha256').update(value).digest();
const samePassword = (expected: string, given: string) => timingSafeEqual(digest(expected), digest(given));

// Counted from the list itself, so that the bell's badge and the list always agree; a notification
// without `read` is unread, as the app reads it.
const unread = (account: Account) =>
  account.notificationsRead ? 0 : account.seed.notifications.filter((notice) => notice.read !== true).length;

function souscripteur(account: Account, media: MediaAddress): JsonObject {
  return { ...account.seed.profile(media), notifications_non_lues: unread(account) };
}

/** Refuses a messaging token longer than any provider issues, before anything of it is kept. */
function checkTokenLength(token: string, name: string): void {
  if (Buffer.byteLength(token) > TOKEN_LIMIT) {
    throw new HttpError(422, `${name} ne doit pas dépasser ${TOKEN_LIMIT} octets.`);
  }
}

function recordDevice(state: State, account: Account, token: string, platform: string): void {
  const { deviceTokens } = account;
  const known = deviceTokens.get(token);
  if (known !== undefined) {
    // Sent again, so still in use: it becomes the last to be replaced.
    deviceTokens.delete(token);
    deviceTokens.set(token, known);
    return;
  }
  const device = { token, platform };
  deviceTokens.set(token, device);
  state.backoffice.deviceTokens.push(device);
  for (const [oldest, replaced] of deviceTokens) {
    if (deviceTokens.size <= state.limits.deviceTokensPerAccount) break;
    deviceTokens.delete(oldest);
    const recorded = state.backoffice.deviceTokens;
    recorded.splice(recorded.indexOf(replaced), 1);
  }
}

/** The live session of a token, or undefined; an expired one is forgotten on the way. */
function sessionOf(state: State, token: string | null): Account | undefined {
  if (token === null) return undefined;
  const session = state.sessions.get(token);
  if (session === undefined) return undefined;
  if (session.expires > Date.now()) return session.account;
  state.sessions.delete(token);
  return undefined;
}

function openSession(state: State, account: Account): string {
  const now = Date.now();
  let ofAccount = 0;
  for (const [token, session] of state.sessions) {
    if (session.expires <= now) state.sessions.delete(token);
    else if (session.account === account) ofAccount += 1;
  }
  for (const [token, session] of state.sessions) {
    if (ofAccount < state.limits.sessionsPerAccount) break;
    if (session.account !== account) continue;
    state.sessions.delete(token);
    ofAccount -= 1;
  }
  const token = randomBytes(32).toString('hex');
  state.sessions.set(token, { account, expires: now + state.limits.sessionMs });
  return token;
}

/**
 * A count kept in `failures`, with how many it tolerates: past them, a `doubling` count holds each further
 * attempt off twice as long as the one before; a `ceiling` holds off once for `emailHoldOffMs`, then
 * counts afresh.
 */
type Counter = { key: string; allowed: number; kind: 'doubling' | 'ceiling' };

/** What a failed sign-in counts against: its e-mail from its address, its e-mail anywhere, its address. */
function failureCounts(state: State, email: string, client: string): Counter[] {
  const { limits } = state;
  const normalised = asciiLower(email.trim()).slice(0, FIELD_LIMIT);
  return [
    { key: `pair:${client} ${normalised}`, allowed: limits.failuresPerAccount, kind: 'doubling' },
    { key: `email:${normalised}`, allowed: limits.failuresPerEmail, kind: 'ceiling' },
    { key: `address:${client}`, allowed: limits.failuresPerAddress, kind: 'doubling' },
  ];
}

/** An address's account requests; the hold-off starts with the one that reaches the limit. */
function registrationCounts(state: State, client: string): Counter[] {
  return [{ key: `register:${client}`, allowed: state.limits.registrationsPerAddress - 1, kind: 'doubling' }];
}

/** Refuses the attempt while any of its counters is held off, with `message` given the wait in seconds. */
function checkHeldOff(state: State, counters: Counter[], message: (seconds: number) => string): void {
  const now = Date.now();
  const waits = counters.map(({ key }) => {
    const failures = state.failures.get(key);
    if (failures !== undefined && failures.forgetAt <= now) state.failures.delete(key);
    return failures === undefined ? 0 : failures.heldUntil - now;
  });
  const wait = Math.max(...waits);
  if (wait <= 0) return;
  const seconds = Math.ceil(wait / 1000);
  throw new HttpError(429, message(seconds), { 'Retry-After': String(seconds) });
}

/** The count after one more attempt against `counter`, given what was known of it. */
function counted(limits: Limits, counter: Counter, known: Failures | undefined, now: number): Failures {
  const count = (known?.count ?? 0) + 1;
  const over = count - counter.allowed;
  if (counter.kind === 'ceiling') {
    if (over > 0) {
      const heldUntil = now + limits.emailHoldOffMs;
      return { count: 0, heldUntil, forgetAt: heldUntil };
    }
    return { count, heldUntil: 0, forgetAt: known?.forgetAt ?? now + limits.emailWindowMs };
  }
  const holdOff = over <= 0 ? 0 : Math.min(limits.holdOffMs * 2 ** (over - 1), limits.holdOffMaxMs);
  return { count, heldUntil: now + holdOff, forgetAt: now + holdOff + limits.holdOffMaxMs };
}

/** Counts one more against each counter, holding further attempts off once one is past what it tolerates. */
function countAgainst(state: State, counters: Counter[]): void {
  const { limits, failures } = state;
  const now = Date.now();
  for (const counter of counters) {
    const known = failures.get(counter.key);
    const next = counted(
      limits,
      counter,
      known !== undefined && known.forgetAt > now ? known : undefined,
      now,
    );
    // Re-inserted, so that the map stays in the order of the latest failure and the stalest goes first.
    failures.delete(counter.key);
    failures.set(counter.key, next);
    if (failures.size > limits.failureEntries) failures.delete(failures.keys().next().value ?? counter.key);
  }
}

/** A platform's name, if given: text of at most `PLATFORM_LIMIT` characters. */
function checkPlatform(platform: string | null): void {
  if (platform !== null && length(platform) > PLATFORM_LIMIT) {
    throw new HttpError(422, `La plateforme ne doit pas dépasser ${PLATFORM_LIMIT} caractères.`);
  }
}

function login({ state, body, media, client }: Call): Answer {
  const email = text(body, 'email');
  const password = text(body, 'password');
  if (!email || !password) throw new HttpError(422, "L'adresse email et le mot de passe sont obligatoires.");
  if (!text(body, 'device_name')) throw new HttpError(422, "Le nom de l'appareil est obligatoire.");
  const fcmToken = optionalText(body, 'fcm_token', 'Le jeton de notification doit être un texte.');
  if (fcmToken !== null) checkTokenLength(fcmToken, 'Le jeton de notification');
  const platform = optionalText(body, 'platform', 'La plateforme doit être un texte.');
  checkPlatform(platform);
  const counters = failureCounts(state, email, client);
  checkHeldOff(state, counters, (seconds) => `Trop de tentatives de connexion. Réessayez dans ${seconds} s.`);
  // No trimming here: what the app sends must already be clean.
  const account = state.accounts.find((candidate) => candidate.seed.email === asciiLower(email));
  if (!account || !samePassword(account.password, password)) {
    countAgainst(state, counters);
    throw new HttpError(422, 'Identifiants incorrects.');
  }
  state.failures.delete(counters[0].key);
  const token = openSession(state, account);
  if (fcmToken) recordDevice(state, account, fcmToken, platform ?? '');
  return ok({ token, souscripteur: souscripteur(account, media) });
}

function birthDateProblem(value: string | null): string | null {
  if (value === null || !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
    return 'La date de naissance doit être au format AAAA-MM-JJ.';
  }
  const date = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) {
    return "La date de naissance n'existe pas.";
  }
  if (value >= new Date().toISOString().slice(0, 10)) return 'La date de naissance doit être dans le passé.';
  return null;
}

const FIELD_NAMES: [string, string][] = [
  ['first_name', 'Le prénom'],
  ['last_name', 'Le nom'],
  ['email', "L'adresse email"],
  ['phone', 'Le numéro de téléphone'],
  ['address', "L'adresse"],
  ['password', 'Le mot de passe'],
];

/** A name's problem: one that shows nothing is missing, as one of spaces is. */
function namedProblem(value: string | null, name: string): string | null {
  const problem = nameProblem(value ?? '');
  if (problem === 'blank') return `${name} est obligatoire.`;
  return problem === 'control' ? `${name} contient un caractère non autorisé.` : null;
}

/** The first problem of a sign-up body, in the order of the form's fields, or null. */
function registrationProblem(body: JsonObject): string | null {
  const address = body.address;
  const tooLong = FIELD_NAMES.find(([key]) => length(text(body, key) ?? '') > FIELD_LIMIT);
  const problems = [
    namedProblem(text(body, 'first_name'), 'Le prénom'),
    namedProblem(text(body, 'last_name'), 'Le nom'),
    // Stricter than the form, which only asks for an "@": what it lets through is refused here.
    isEmail(text(body, 'email') ?? '') ? null : "L'adresse email est invalide.",
    length((text(body, 'phone') ?? '').trim()) < 8 ? 'Le numéro de téléphone est invalide.' : null,
    birthDateProblem(text(body, 'date_naissance')),
    length(text(body, 'password') ?? '') < 6 ? 'Le mot de passe doit contenir au moins 6 caractères.' : null,
    address === undefined || address === null || typeof address === 'string'
      ? null
      : "L'adresse doit être un texte.",
    tooLong === undefined ? null : `${tooLong[1]} ne doit pas dépasser ${FIELD_LIMIT} caractères.`,
  ];
  return problems.find((problem) => problem !== null) ?? null;
}

function dropPending(state: State, pending: Pending): void {
  state.pending.splice(state.pending.indexOf(pending), 1);
}

function register({ state, body, client }: Call): Answer {
  // The hold-off first: answering "Un compte existe déjà" tells whether an e-mail is known, so that
  // answer is held off like any other.
  const counters = registrationCounts(state, client);
  checkHeldOff(
    state,
    counters,
    (seconds) => `Trop de demandes de compte depuis cette adresse. Réessayez dans ${seconds} s.`,
  );
  const problem = registrationProblem(body);
  if (problem !== null) throw new HttpError(422, problem);
  countAgainst(state, counters);
  const now = Date.now();
  for (const pending of state.pending.filter(({ expires }) => expires <= now)) dropPending(state, pending);
  const email = text(body, 'email') ?? '';
  const known = [
    ...state.accounts.map((account) => account.seed.email),
    ...state.pending.map((pending) => pending.request.email ?? ''),
  ];
  if (known.some((other) => sameEmail(other, email))) {
    throw new HttpError(422, 'Un compte existe déjà avec cette adresse email.');
  }
  // An address past its share replaces its own oldest request, so that it can never fill everyone's.
  const own = state.pending.filter((pending) => pending.client === client);
  if (own.length > 0 && own.length >= state.limits.pendingPerAddress) dropPending(state, own[0]);
  else if (state.pending.length >= state.limits.registrations) {
    throw new HttpError(503, 'Les demandes de compte sont momentanément suspendues. Réessayez plus tard.');
  }
  // Kept as a request for an adviser; it never becomes an account that can sign in.
  const request = {
    first_name: text(body, 'first_name'),
    last_name: text(body, 'last_name'),
    email,
    phone: text(body, 'phone'),
    date_naissance: text(body, 'date_naissance'),
    address: text(body, 'address'),
  };
  state.pending.push({ request, client, expires: now + state.limits.registrationMs });
  return {
    status: 201,
    body: { message: 'Votre demande a été enregistrée. Un conseiller activera votre compte sous 48 h.' },
  };
}

function registerDevice({ state, body }: Call, account: Account): Answer {
  const token = text(body, 'token');
  const platform = text(body, 'platform');
  if (!token) throw new HttpError(422, "Le jeton de l'appareil est obligatoire.");
  checkTokenLength(token, "Le jeton de l'appareil");
  if (!platform) throw new HttpError(422, "La plateforme de l'appareil est obligatoire.");
  checkPlatform(platform);
  recordDevice(state, account, token, platform);
  return ok({ message: 'Appareil enregistré.' });
}

function souscription({ media, param }: Call, account: Account): Answer {
  const found = /^\d+$/.test(param)
    ? account.seed.souscriptions(media).find((candidate) => candidate.id === Number(param))
    : undefined;
  if (!found) throw new HttpError(404, 'Adhésion introuvable.');
  return ok(found);
}

function markRead({ state }: Call, account: Account): Answer {
  state.backoffice.readMarks += 1;
  account.notificationsRead = true;
  return ok({ message: 'Notifications marquées comme lues.' });
}

const ROUTES: Route[] = [
  { method: 'POST', pattern: /^\/login$/, readsBody: true, open: login },
  { method: 'POST', pattern: /^\/register$/, readsBody: true, open: register },
  {
    method: 'GET',
    pattern: /^\/me$/,
    readsBody: false,
    signedIn: ({ media }, account) => ok(souscripteur(account, media)),
  },
  {
    method: 'POST',
    pattern: /^\/logout$/,
    readsBody: false,
    signedIn: ({ state, token }) => {
      if (token !== null) state.sessions.delete(token);
      return ok({ message: 'Déconnexion réussie.' });
    },
  },
  { method: 'POST', pattern: /^\/device-tokens$/, readsBody: true, signedIn: registerDevice },
  {
    method: 'GET',
    pattern: /^\/souscriptions$/,
    readsBody: false,
    signedIn: ({ media }, account) => ok({ data: account.seed.souscriptions(media) }),
  },
  { method: 'GET', pattern: /^\/souscriptions\/([^/]+)$/, readsBody: false, signedIn: souscription },
  {
    method: 'GET',
    pattern: /^\/notifications$/,
    readsBody: false,
    signedIn: (_call, account) =>
      ok({
        data: account.seed.notifications.map((notification) =>
          account.notificationsRead ? { ...notification, read: true } : notification,
        ),
      }),
  },
  { method: 'POST', pattern: /^\/notifications\/read$/, readsBody: true, signedIn: markRead },
];

function sendJson(
  res: ServerResponse,
  status: number,
  body: JsonObject,
  headers: Record<string, string> = {},
) {
  const payload = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
  });
  res.end(payload);
}

/**
 * Whether a Content-Type names JSON in UTF-8. Anything else is refused unread: a page in any browser may
 * send text/plain or a form across origins without asking first, but JSON only after a preflight.
 */
function isJsonType(header: string | undefined): boolean {
  const [type, ...parameters] = (header ?? '').split(';');
  if (type.trim().toLowerCase() !== 'application/json') return false;
  return parameters.every((parameter) => {
    const [name, value = ''] = parameter.split('=');
    return name.trim().toLowerCase() !== 'charset' || /^"?utf-8"?$/i.test(value.trim());
  });
}

/**
 * The body of a request, once it has passed every check that needs no body. A client that waits for
 * "100 Continue" before sending it is told to go on only then, so that a refused body is never sent.
 */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<JsonObject> {
  if (!isJsonType(req.headers['content-type'])) {
    return Promise.reject(
      new HttpError(415, 'Le corps de la requête doit être envoyé en JSON (Content-Type: application/json).'),
    );
  }
  if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) return Promise.reject(tooLarge());
  if (/^100-continue$/i.test(req.headers.expect ?? '')) res.writeContinue();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is still read and dropped, so that the answer reaches the client.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    // A body cut or malformed on the way (a bad chunk): Node has answered 400 and closed the connection.
    req.on('error', () => reject(new ClientGone()));
    req.on('end', () => {
      if (size > BODY_LIMIT) return reject(tooLarge());
      let source = '';
      let value: unknown;
      try {
        source = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
        value = JSON.parse(source);
      } catch {
        value = undefined;
      }
      if (!isJsonObject(value)) reject(new HttpError(400, 'Le corps de la requête doit être un objet JSON.'));
      else if (repeatedKey(source) !== null) {
        reject(new HttpError(400, 'Le corps de la requête contient deux fois la même clé.'));
      } else resolve(value);
    });
  });
}

function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

async function answerApi(
  state: State,
  req: IncomingMessage,
  res: ServerResponse,
  apiPath: string,
  token: string | null,
) {
  const forwardedFor = [req.headers['x-forwarded-for'] ?? []].flat().join(',');
  const client = addressKey(clientAddress(req.socket.remoteAddress ?? '', forwardedFor, state.trustProxy));
  const matching = ROUTES.filter((route) => route.pattern.test(apiPath));
  if (matching.length === 0) throw new HttpError(404, NOT_FOUND);
  const route = matching.find((candidate) => candidate.method === req.method);
  if (!route) {
    const methods = [...new Set(matching.map((candidate) => candidate.method))];
    throw new HttpError(405, 'Méthode non autorisée.', { Allow: methods.join(', ') });
  }
  const call = async (): Promise<Call> => ({
    state,
    token,
    body: route.readsBody ? await readBody(req, res) : {},
    media: state.media,
    param: route.pattern.exec(apiPath)?.[1] ?? '',
    client,
  });
  if ('open' in route) return route.open(await call());
  // The session is checked before the body is read, so that a stranger learns nothing about its checks.
  const account = sessionOf(state, token);
  if (!account) throw new HttpError(401, SESSION_EXPIRED);
  return route.signedIn(await call(), account);
}

/**
 * Every photo and document that the seed names, each at an address of its own with a random part: the
 * app fetches them without its token (an image view and an external viewer add no header), so the
 * address itself is what keeps a subscriber's invoices from anyone who would try names.
 */
function mediaAddresses(): Map<string, MediaFile> {
  const named = new Set<string>();
  const collect: MediaAddress = (mediaPath) => {
    named.add(mediaPath);
    return mediaPath;
  };
  for (const seed of ACCOUNTS) {
    seed.profile(collect);
    seed.souscriptions(collect);
  }
  const files = new Map<string, MediaFile>();
  for (const mediaPath of named) {
    const at = mediaPath.lastIndexOf('/');
    const address = `${mediaPath.slice(0, at)}/${randomBytes(16).toString('base64url')}${mediaPath.slice(at)}`;
    const type = MEDIA_TYPES.get(path.extname(mediaPath).toLowerCase());
    if (type === undefined) throw new Error(`Type de média inconnu : ${mediaPath}`);
    files.set(address, { mediaPath, type });
  }
  return files;
}

/** A media file's bytes and tag, read once; null when the seed names a file that the folder lacks. */
async function mediaContent(media: MediaFile): Promise<{ content: Buffer; etag: string } | null> {
  media.read ??= fs
    .readFile(path.join(MEDIA_ROOT, ...media.mediaPath.split('/').slice(2)))
    .then((content) => ({
      content,
      etag: `"${createHash('sha256').update(content).digest('base64url')}"`,
    }));
  try {
    return await media.read;
  } catch {
    media.read = undefined;
    return null;
  }
}

function etagMatches(header: string | undefined, etag: string): boolean {
  return (header ?? '').split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

async function serveMedia(state: State, req: IncomingMessage, res: ServerResponse, requestPath: string) {
  if (req.method !== 'GET')
    return sendJson(res, 405, { message: 'Méthode non autorisée.' }, { Allow: 'GET' });
  const media = state.mediaFiles.get(requestPath);
  const found = media === undefined ? null : await mediaContent(media);
  if (media === undefined || found === null) return sendJson(res, 404, { message: NOT_FOUND });
  // Only files that exist are counted, so the counters are as many as the media folder holds.
  const { downloads } = state.backoffice;
  downloads.set(media.mediaPath, (downloads.get(media.mediaPath) ?? 0) + 1);
  // The phone's own cache may keep it; a shared one on the way may not, since the address is the key.
  const headers = { ETag: found.etag, 'Cache-Control': 'private, max-age=86400' };
  if (etagMatches(req.headers['if-none-match'], found.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Type': media.type, 'Content-Length': found.content.length });
  res.end(found.content);
}

async function handle(
  state: State,
  options: { quiet: boolean; delayMs: number; signal: AbortSignal },
  req: IncomingMessage,
  res: ServerResponse,
) {
  const method = req.method ?? '';
  const requestPath = (req.url ?? '').split('?', 1)[0];
  const token = bearerToken(req);
  const { requests } = state.backoffice;
  if (requests.length >= state.limits.requestLog)
    requests.splice(0, requests.length - state.limits.requestLog + 1);
  // A photo or document by its name: its address is as good as a key to it.
  const logged = state.mediaFiles.get(requestPath)?.mediaPath ?? requestPath;
  requests.push({ method, path: logged.slice(0, LOGGED_PATH_LIMIT), withToken: token !== null });
  if (!options.quiet) process.stdout.write(`${method} ${logged} token: ${token === null ? 'non' : 'oui'}\n`);
  for (const [name, value] of Object.entries({ ...CORS_HEADERS, ...ANSWER_HEADERS }))
    res.setHeader(name, value);

  if (method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  if (requestPath.startsWith('/media/')) return serveMedia(state, req, res, requestPath);
  if (requestPath !== '/api' && !requestPath.startsWith('/api/'))
    return sendJson(res, 404, { message: NOT_FOUND });

  if (options.delayMs > 0) await sleep(options.delayMs, undefined, { signal: options.signal });
  try {
    const answer = await answerApi(state, req, res, requestPath.slice('/api'.length), token);
    sendJson(res, answer.status, answer.body);
  } catch (error) {
    if (error instanceof ClientGone) return;
    if (!(error instanceof HttpError)) throw error;
    sendJson(res, error.status, { message: error.message }, error.headers);
  }
}

function readSettings(): Record<string, Json> {
  let settings: unknown;
  try {
    settings = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8'));
  } catch (error) {
    throw new Error(`Réglages de démonstration illisibles (${SETTINGS_FILE}) : ${String(error)}`);
  }
  if (!isJsonObject(settings) || !isJsonObject(settings.passwords)) {
    throw new Error(`Réglages de démonstration sans objet "passwords" (${SETTINGS_FILE}).`);
  }
  return settings.passwords;
}

/** Passwords: an explicit option first, then NALVO_DEMO_PASSWORD for every account, then the settings file. */
function demoAccounts(overrides: Record<string, string> = {}): Account[] {
  const unknown = Object.keys(overrides).filter((email) => !ACCOUNTS.some((seed) => seed.email === email));
  if (unknown.length > 0) throw new Error(`Comptes de démonstration inconnus : ${unknown.join(', ')}`);
  const fromFile = readSettings();
  const fromEnvironment = process.env.NALVO_DEMO_PASSWORD || undefined;
  return ACCOUNTS.map((seed) => {
    const password = overrides[seed.email] ?? fromEnvironment ?? fromFile[seed.email];
    if (typeof password !== 'string' || password === '') {
      throw new Error(`Aucun mot de passe de démonstration pour ${seed.email} (${SETTINGS_FILE}).`);
    }
    return { seed, password, notificationsRead: false, deviceTokens: new Map() };
  });
}

/** The public origin setting, checked: an http or https origin with nothing after it. */
function publicOriginOf(setting: string): string {
  let url: URL | undefined;
  try {
    url = new URL(setting);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== setting.replace(/\/$/, '')) {
    throw new Error(`Adresse publique invalide (une origine http ou https est attendue) : ${setting}`);
  }
  return url.origin;
}

function originOf(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${isIPv6(reachable) ? `[${reachable}]` : reachable}:${port}`;
}

export async function startBackoffice(options: BackofficeOptions = {}): Promise<Backoffice> {
  const { port = 0, host = '127.0.0.1', quiet = false, delayMs = 0 } = options;
  const accounts = demoAccounts(options.passwords);
  const configured = options.publicOrigin === undefined ? undefined : publicOriginOf(options.publicOrigin);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const stopping = new AbortController();
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // How often those two are checked: Node's 30 s would let a silent connection stay well past them.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 4),
  });
  server.setTimeout(limits.idleTimeoutMs);
  limitConnections(server, limits.connectionsPerAddress);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error("Adresse d'écoute inattendue.");
  const origin = originOf(host, address.port);
  const publicOrigin = configured ?? origin;

  const mediaFiles = mediaAddresses();
  const handedOut = new Map(
    [...mediaFiles].map(([address, media]) => [media.mediaPath, publicOrigin + address]),
  );
  let closing: Promise<void> | null = null;
  const pending: Pending[] = [];
  const backoffice: Backoffice = {
    origin,
    apiBase: `${origin}/api`,
    accounts: accounts.map(({ seed, password }) => ({ email: seed.email, password, label: seed.label })),
    requests: [],
    readMarks: 0,
    deviceTokens: [],
    get registrations() {
      return pending.map((waiting) => waiting.request);
    },
    downloads: new Map(),
    mediaAddress: (mediaPath) => {
      const address = handedOut.get(mediaPath);
      if (address === undefined) throw new Error(`Média absent des données : ${mediaPath}`);
      return address;
    },
    close: () => {
      closing ??= new Promise<void>((resolve, reject) => {
        stopping.abort();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
  const state: State = {
    backoffice,
    accounts,
    limits,
    media: backoffice.mediaAddress,
    mediaFiles,
    trustProxy: options.trustProxy ?? false,
    sessions: new Map(),
    failures: new Map(),
    pending,
  };
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(state, { quiet, delayMs, signal: stopping.signal }, req, res).catch((error: unknown) => {
      if (stopping.signal.aborted) return;
      process.stderr.write(
        `Erreur du back office : ${error instanceof Error ? error.message : String(error)}\n`,
      );
      if (!res.headersSent) sendJson(res, 500, { message: 'Erreur interne du serveur.' });
    });
  };
  server.on('request', onRequest);
  // A client that asks before sending its body is answered like any other; `readBody` lets it go on
  // only once the request has passed every check that needs no body. Its connection then ends with the
  // answer, so that a body it sends uninvited is never read as a request of its own.
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Connection', 'close');
    onRequest(req, res);
  });
  return backoffice;
}

/**
 * Closes a new connection at once when its address (an IPv6 /64 counting as one) already holds `limit`:
 * one client cannot take every file this process may open. Loopback is counted like any other address.
 */
function limitConnections(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
