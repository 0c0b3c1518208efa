// The demo back office: the API the app talks to, over plain HTTP, from seeded data kept in memory, with
// the photos and documents that the data point to. What it learns (sessions, requests, marks) is lost
// when it stops, which keeps every run and every test alike.
import { Buffer } from 'node:buffer';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIPv6 } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { TextDecoder } from 'node:util';

import { ACCOUNTS, type Json, type JsonObject, type MediaAddress, type SeedAccount } from './seed';

export type LoggedRequest = { method: string; path: string; withToken: boolean };
export type Backoffice = {
  origin: string;
  apiBase: string;
  accounts: { email: string; password: string; label: string }[];
  requests: LoggedRequest[];
  readMarks: number;
  deviceTokens: { token: string; platform: string }[];
  registrations: Record<string, string | null>[];
  downloads: Map<string, number>;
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
  limits?: Partial<Limits>;
};

/**
 * What the demo keeps, bounded, so that a stranger's traffic cannot grow it without end once it listens
 * on a network.
 */
export type Limits = {
  /** Requests kept in `requests`; the oldest go first. */
  requestLog: number;
  /** Account requests waiting for an adviser; past it, new ones are refused until the demo restarts. */
  registrations: number;
  /** Account requests accepted from one network address before further ones wait out a hold-off. */
  registrationsPerAddress: number;
  /** Messaging tokens kept per account; a new one past it replaces the one least recently sent. */
  deviceTokensPerAccount: number;
  /** Sessions kept per account; a new sign-in past it ends that account's oldest session. */
  sessionsPerAccount: number;
  /** How long a token stays valid after its sign-in. */
  sessionMs: number;
  /** Failed sign-ins tolerated per e-mail, then per network address, before attempts are held off. */
  failuresPerAccount: number;
  failuresPerAddress: number;
  /** The first hold-off; each further failure (or account request) doubles it, up to `holdOffMaxMs`. */
  holdOffMs: number;
  holdOffMaxMs: number;
  /** E-mails and addresses whose failures or requests are remembered; the oldest are forgotten first. */
  failureEntries: number;
};

const DEFAULT_LIMITS: Limits = {
  requestLog: 10_000,
  registrations: 1_000,
  registrationsPerAddress: 10,
  deviceTokensPerAccount: 10,
  sessionsPerAccount: 50,
  sessionMs: 12 * 60 * 60 * 1000,
  failuresPerAccount: 5,
  failuresPerAddress: 20,
  holdOffMs: 1000,
  holdOffMaxMs: 15 * 60 * 1000,
  failureEntries: 10_000,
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
// Longest text kept from one field of an account request, and from one logged path.
const FIELD_LIMIT = 255;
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

type State = {
  backoffice: Backoffice;
  accounts: Account[];
  limits: Limits;
  media: MediaAddress;
  /** In sign-in order, so that the first of an account is its oldest. */
  sessions: Map<string, Session>;
  /** Failed sign-ins by "email:…" and "address:…", accepted account requests by "register:…", oldest first. */
  failures: Map<string, Failures>;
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
const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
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

/** A count kept in `failures`, with how many it tolerates before each further one is held off. */
type Counter = { key: string; allowed: number };

/** What a failed sign-in counts against, each with the failures it tolerates: its e-mail, its address. */
function failureCounts(state: State, email: string, client: string): Counter[] {
  return [
    {
      key: `email:${email.trim().toLowerCase().slice(0, FIELD_LIMIT)}`,
      allowed: state.limits.failuresPerAccount,
    },
    { key: `address:${client}`, allowed: state.limits.failuresPerAddress },
  ];
}

/** An address's accepted account requests; the hold-off starts with the one that reaches the limit. */
function registrationCounts(state: State, client: string): Counter[] {
  return [{ key: `register:${client}`, allowed: state.limits.registrationsPerAddress - 1 }];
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

/** Counts one more against each counter, holding further attempts off once one is past what it tolerates. */
function countAgainst(state: State, counters: Counter[]): void {
  const { limits, failures } = state;
  const now = Date.now();
  for (const { key, allowed } of counters) {
    const known = failures.get(key);
    const count = (known !== undefined && known.forgetAt > now ? known.count : 0) + 1;
    const over = count - allowed;
    const holdOff = over <= 0 ? 0 : Math.min(limits.holdOffMs * 2 ** (over - 1), limits.holdOffMaxMs);
    // Re-inserted, so that the map stays in the order of the latest failure and the stalest goes first.
    failures.delete(key);
    failures.set(key, { count, heldUntil: now + holdOff, forgetAt: now + holdOff + limits.holdOffMaxMs });
    if (failures.size > limits.failureEntries) failures.delete(failures.keys().next().value ?? key);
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
  const counters = failureCounts(state, email, client);
  checkHeldOff(state, counters, (seconds) => `Trop de tentatives de connexion. Réessayez dans ${seconds} s.`);
  // No trimming here: what the app sends must already be clean.
  const account = state.accounts.find((candidate) => candidate.seed.email === email.toLowerCase());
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

/** The first problem of a sign-up body, in the order of the form's fields, or null. */
function registrationProblem(body: JsonObject): string | null {
  const address = body.address;
  const tooLong = FIELD_NAMES.find(([key]) => length(text(body, key) ?? '') > FIELD_LIMIT);
  const problems = [
    (text(body, 'first_name') ?? '').trim() === '' ? 'Le prénom est obligatoire.' : null,
    (text(body, 'last_name') ?? '').trim() === '' ? 'Le nom est obligatoire.' : null,
    (text(body, 'email') ?? '').includes('@') ? null : "L'adresse email est invalide.",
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

function register({ state, body, client }: Call): Answer {
  const problem = registrationProblem(body);
  if (problem !== null) throw new HttpError(422, problem);
  const email = text(body, 'email') ?? '';
  const known = [
    ...state.accounts.map((account) => account.seed.email),
    ...state.backoffice.registrations.map((pending) => pending.email ?? ''),
  ];
  if (known.some((other) => sameEmail(other, email))) {
    throw new HttpError(422, 'Un compte existe déjà avec cette adresse email.');
  }
  // Per address first, so that one address filling its share hears about its own limit, not everyone's.
  const counters = registrationCounts(state, client);
  checkHeldOff(
    state,
    counters,
    (seconds) => `Trop de demandes de compte depuis cette adresse. Réessayez dans ${seconds} s.`,
  );
  if (state.backoffice.registrations.length >= state.limits.registrations) {
    throw new HttpError(503, 'Les demandes de compte sont momentanément suspendues. Réessayez plus tard.');
  }
  countAgainst(state, counters);
  // Kept as a request for an adviser; it never becomes an account that can sign in.
  state.backoffice.registrations.push({
    first_name: text(body, 'first_name'),
    last_name: text(body, 'last_name'),
    email,
    phone: text(body, 'phone'),
    date_naissance: text(body, 'date_naissance'),
    address: text(body, 'address'),
  });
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

function readBody(req: IncomingMessage): Promise<JsonObject> {
  if (!isJsonType(req.headers['content-type'])) {
    return Promise.reject(
      new HttpError(415, 'Le corps de la requête doit être envoyé en JSON (Content-Type: application/json).'),
    );
  }
  if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is still read and dropped, so that the answer reaches the client.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > BODY_LIMIT) return reject(tooLarge());
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        value = undefined;
      }
      if (isJsonObject(value)) resolve(value);
      else reject(new HttpError(400, 'Le corps de la requête doit être un objet JSON.'));
    });
  });
}

function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

async function answerApi(state: State, req: IncomingMessage, apiPath: string, token: string | null) {
  const client = req.socket.remoteAddress ?? '';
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
    body: route.readsBody ? await readBody(req) : {},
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

/** The file under the media folder that a request path names, or null: never anything outside it. */
async function mediaFile(requestPath: string): Promise<{ file: string; type: string } | null> {
  const segments: string[] = [];
  for (const raw of requestPath.slice('/media/'.length).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const type = MEDIA_TYPES.get(path.extname(segments[segments.length - 1] ?? '').toLowerCase());
  if (type === undefined) return null;
  try {
    const root = await fs.realpath(MEDIA_ROOT);
    const file = await fs.realpath(path.join(root, ...segments));
    if (!file.startsWith(root + path.sep) || !(await fs.stat(file)).isFile()) return null;
    return { file, type };
  } catch {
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
  const found = await mediaFile(requestPath);
  if (found === null) return sendJson(res, 404, { message: NOT_FOUND });
  // Only files that exist are counted, so the counters are as many as the media folder holds.
  const { downloads } = state.backoffice;
  downloads.set(requestPath, (downloads.get(requestPath) ?? 0) + 1);
  const content = await fs.readFile(found.file);
  const etag = `"${createHash('sha256').update(content).digest('base64url')}"`;
  const headers = { ETag: etag, 'Cache-Control': 'public, max-age=86400' };
  if (etagMatches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Type': found.type, 'Content-Length': content.length });
  res.end(content);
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
  requests.push({ method, path: requestPath.slice(0, LOGGED_PATH_LIMIT), withToken: token !== null });
  if (!options.quiet)
    process.stdout.write(`${method} ${requestPath} token: ${token === null ? 'non' : 'oui'}\n`);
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
    const answer = await answerApi(state, req, requestPath.slice('/api'.length), token);
    sendJson(res, answer.status, answer.body);
  } catch (error) {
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
  const stopping = new AbortController();
  const server = createServer();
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

  let closing: Promise<void> | null = null;
  const backoffice: Backoffice = {
    origin,
    apiBase: `${origin}/api`,
    accounts: accounts.map(({ seed, password }) => ({ email: seed.email, password, label: seed.label })),
    requests: [],
    readMarks: 0,
    deviceTokens: [],
    registrations: [],
    downloads: new Map(),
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
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    media: (mediaPath) => publicOrigin + mediaPath,
    sessions: new Map(),
    failures: new Map(),
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(state, { quiet, delayMs, signal: stopping.signal }, req, res).catch((error: unknown) => {
      if (stopping.signal.aborted) return;
      process.stderr.write(
        `Erreur du back office : ${error instanceof Error ? error.message : String(error)}\n`,
      );
      if (!res.headersSent) sendJson(res, 500, { message: 'Erreur interne du serveur.' });
    });
  });
  return backoffice;
}
