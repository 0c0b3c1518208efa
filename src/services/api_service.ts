import { AppNotification } from '../models/app_notification';
import * as field from '../models/fields';
import { expectObject, isJsonObject, JsonFormatError, jsonText, readJson } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import { Souscripteur } from '../models/souscripteur';
import { Souscription } from '../models/souscription';
import { bodyText } from './charset';
import { apiBaseUrl } from './config';
import { DEADLINES, DeadlineError } from './deadlines';
import { platformRequestHeaders } from './platform/http';

/** An answer that the API rejected; `message` is French and shown to the user unchanged. */
export class ApiException extends Error {}

/** A request given up by its caller: a newer load took its place, or its screen has gone. */
export class RequestCancelledError extends Error {}

/** How long a request may wait on the back office, in milliseconds. */
export type Deadlines = {
  /** From sending it until its status and headers. */
  readonly answer: number;
  /** Between two pieces of its body. */
  readonly bodyPause: number;
  /** From sending it until the last byte of its body. */
  readonly wholeAnswer: number;
};

export type RegisterFields = {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  date_naissance: string;
  address: string | null;
  password: string;
};

type Body = Readonly<Record<string, string | null>>;

type Method = 'GET' | 'POST';

type SendOptions = {
  body?: Body;
  /** Aborted when nobody waits for the answer any more. */
  signal?: AbortSignal;
  /** The session the request speaks for: the current one unless told. */
  token?: string | null;
};

/** An answer read to its end: the body is undefined when it was larger than `MAX_BODY`. */
type Answer = { status: number; contentType: string | null; bytes: Uint8Array | undefined };

const DEVICE_NAME = 'mobile';
const PLATFORM = 'android';
const ACCOUNT_REQUESTED = 'Compte créé. En attente de validation.';
// Far above the largest real answer (300 subscriptions are 1.7 MB), far below what exhausts a phone.
export const MAX_BODY = 16 * 1024 * 1024;
// In characters; longer messages of the API are cut, with an ellipsis.
export const MAX_MESSAGE = 300;

/** The back office's JSON API. Its one piece of state is the bearer token, which only the session writes. */
export class ApiService {
  static bearerToken: string | null = null;
  /** Tests run them in milliseconds. */
  static deadlines: Deadlines = {
    answer: DEADLINES.answer,
    bodyPause: DEADLINES.bodyPause,
    wholeAnswer: DEADLINES.wholeAnswer,
  };
  /**
   * Told, in a development build, the endpoint and key path of each answer that a reader refused: a
   * back office that writes one key differently otherwise shows only the screens' failure panels. Never
   * the value, which may be a subscriber's data; a release build says nothing.
   */
  static refusals: ((line: string) => void) | null =
    typeof __DEV__ !== 'undefined' && __DEV__ ? (line) => console.warn(line) : null;
  private static base: string | undefined;

  /** Read from the build's setting at first use; tests point it elsewhere. */
  static get baseUrl(): string {
    ApiService.base ??= apiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
    return ApiService.base;
  }

  static set baseUrl(value: string) {
    ApiService.base = apiBaseUrl(value);
  }

  /** Who `token` (the current session unless told) signs in. */
  static async me(token: string | null = ApiService.bearerToken): Promise<Souscripteur> {
    const answer = await ApiService.decoded('GET', '/me', { token });
    return readAnswer('GET /me', () => Souscripteur.fromJson(expectObject(answer, '')));
  }

  /** The whole sign-in answer; the session takes its `token` and `souscripteur`. */
  static async login(email: string, password: string, fcmToken: string | null): Promise<JsonObject> {
    const body: Record<string, string> = { email, password, device_name: DEVICE_NAME };
    if (fcmToken !== null) body.fcm_token = fcmToken;
    body.platform = PLATFORM;
    const answer = await ApiService.decoded('POST', '/login', { body });
    return readAnswer('POST /login', () => expectObject(answer, ''));
  }

  /**
   * Ends the session that `token` proves, the current one unless told. Signing out goes on whatever
   * happens here, so every failure is swallowed.
   */
  static async logout(token: string | null = ApiService.bearerToken): Promise<void> {
    try {
      await ApiService.send('POST', '/logout', { token });
    } catch {
      // The session ends on the phone whatever the API answered, or whether it was reached at all.
    }
  }

  static async registerDevice(token: string): Promise<void> {
    await ApiService.send('POST', '/device-tokens', { body: { token, platform: PLATFORM } });
  }

  /** The account request; answers the confirmation to show. */
  static async register(fields: RegisterFields): Promise<string> {
    const body: Body = {
      first_name: fields.first_name,
      last_name: fields.last_name,
      email: fields.email,
      phone: fields.phone,
      date_naissance: fields.date_naissance,
      address: fields.address,
      password: fields.password,
    };
    const answer = await ApiService.decoded('POST', '/register', { body });
    const message = isJsonObject(answer) ? answer.message : undefined;
    return message === undefined || message === null ? ACCOUNT_REQUESTED : jsonText(message);
  }

  static async souscriptions(signal?: AbortSignal): Promise<Souscription[]> {
    return ApiService.list('/souscriptions', Souscription.fromJson, signal);
  }

  static async souscription(id: number, signal?: AbortSignal): Promise<Souscription> {
    if (!Number.isSafeInteger(id)) throw new RangeError(`Subscription id must be an integer, got ${id}`);
    const answer = await ApiService.decoded('GET', `/souscriptions/${id}`, { signal });
    return readAnswer('GET /souscriptions/{id}', () => Souscription.fromJson(expectObject(answer, '')));
  }

  static async notifications(signal?: AbortSignal): Promise<AppNotification[]> {
    return ApiService.list('/notifications', AppNotification.fromJson, signal);
  }

  static async markNotificationsRead(): Promise<void> {
    await ApiService.send('POST', '/notifications/read', { body: {} });
  }

  /** A list answer: its `data` array (none is the empty list), every element read or the whole list fails. */
  private static async list<T>(
    path: string,
    read: (json: JsonObject) => T,
    signal: AbortSignal | undefined,
  ): Promise<T[]> {
    const answer = await ApiService.decoded('GET', path, { signal });
    return readAnswer(`GET ${path}`, () => field.list(expectObject(answer, ''), 'data', read));
  }

  private static uri(path: string): string {
    return ApiService.baseUrl + path;
  }

  private static headers(hasBody: boolean, token: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return { ...headers, ...platformRequestHeaders };
  }

  /**
   * Every request as the API client sees it, read to the end of its body within the deadlines: nothing
   * from or into a cache, no cookies, and a redirect reported as its own status rather than followed (a
   * redirected sign-in would carry the password on). Answers whatever the status.
   */
  private static async send(
    method: Method,
    path: string,
    { body, signal, token = ApiService.bearerToken }: SendOptions = {},
  ): Promise<Answer> {
    const { answer, bodyPause, wholeAnswer } = ApiService.deadlines;
    const exchange = new Exchange(signal, wholeAnswer);
    try {
      const init: RequestInit = {
        method,
        headers: ApiService.headers(body !== undefined, token),
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'manual',
        signal: exchange.signal,
      };
      if (body !== undefined) init.body = JSON.stringify(body);
      const response = await exchange.within(fetch(ApiService.uri(path), init), answer);
      const bytes = await boundedBody(response, (step) => exchange.within(step, bodyPause));
      // A refused body is also dropped at the source: on the phone, cancelling a stream that was never
      // read leaves the native request downloading it into memory.
      if (bytes === undefined) exchange.abandon();
      return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
    } finally {
      exchange.finish();
    }
  }

  private static async decoded(
    method: Method,
    path: string,
    options?: SendOptions,
  ): Promise<JsonValue | undefined> {
    return ApiService.decode(await ApiService.send(method, path, options));
  }

  /** The answer's JSON value (undefined when the body is no JSON), or the API's refusal as an `ApiException`. */
  private static decode({ status, contentType, bytes }: Answer): JsonValue | undefined {
    const text = bytes === undefined ? undefined : bodyText(bytes, contentType);
    const value = text === undefined ? undefined : parseOrUndefined(text);
    if (status >= 200 && status <= 299) return value;
    const message = isJsonObject(value) ? value.message : undefined;
    if (message !== undefined && message !== null) throw new ApiException(shownMessage(jsonText(message)));
    throw new ApiException(`Une erreur est survenue (${status}).`);
  }
}

/**
 * One request from sending to the last byte of its answer. Its own abort controller is pulled by the
 * caller's signal and by the deadlines, so that either frees the connection: the phone's HTTP client
 * runs a few requests per host at once, and a stalled one would hold back every later call. Each wait
 * also races the end, so that a fetch that does not react to its signal still stops being waited for.
 */
class Exchange {
  private readonly controller = new AbortController();
  private stopped: Error | undefined;
  private endNow: (why: Error) => void = () => undefined;
  private readonly end = new Promise<never>((_, reject) => {
    this.endNow = reject;
  });
  private readonly onCallerAbort = () =>
    this.stop(new RequestCancelledError('Request given up by its caller'));
  // The pauses alone would let a body that trickles a byte within each pause run for ever.
  private readonly ceiling: ReturnType<typeof setTimeout>;

  constructor(
    private readonly caller: AbortSignal | undefined,
    wholeMs: number,
  ) {
    // The end may come while no step is waiting.
    this.end.catch(() => undefined);
    caller?.addEventListener('abort', this.onCallerAbort);
    if (caller?.aborted) this.onCallerAbort();
    this.ceiling = setTimeout(
      () => this.stop(new DeadlineError(`No whole answer within ${wholeMs} ms`)),
      wholeMs,
    );
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** `step`, unless the request ends first or `ms` pass before it settles. */
  async within<T>(step: Promise<T>, ms: number): Promise<T> {
    const timer = setTimeout(() => this.stop(new DeadlineError(`No answer within ${ms} ms`)), ms);
    try {
      return await Promise.race([step, this.end]);
    } catch (error) {
      // Once stopped, whatever the fetch raised for the abort (its kind differs between platforms) gives
      // way to the reason.
      throw this.stopped ?? error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Ends the request where it runs, once nobody will read the rest of its answer. */
  abandon(): void {
    this.controller.abort();
  }

  finish(): void {
    clearTimeout(this.ceiling);
    this.caller?.removeEventListener('abort', this.onCallerAbort);
  }

  // The phone's AbortController drops an abort's reason, so the reason is kept here.
  private stop(why: Error): void {
    if (this.stopped !== undefined) return;
    this.stopped = why;
    this.endNow(why);
    this.controller.abort();
  }
}

/** A sign-in answer's `token`, which must be text; its value is never part of a refusal. */
export function loginToken(answer: JsonObject): string {
  return readAnswer('POST /login', () => {
    const { token } = answer;
    if (typeof token === 'string') return token;
    throw new JsonFormatError(
      'token',
      `string expected, got ${token === undefined || token === null ? 'nothing' : 'another kind'}`,
    );
  });
}

/** A sign-in answer's subscriber, read as `GET /me`'s is. */
export function loginSouscripteur(answer: JsonObject): Souscripteur {
  return readAnswer('POST /login', () => field.object(answer, 'souscripteur', Souscripteur.fromJson));
}

/** `read`'s result; a refusal is told to `ApiService.refusals` once, on its way to the caller. */
export function readAnswer<T>(endpoint: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFormatError)
      ApiService.refusals?.(
        `API answer refused: ${endpoint} at ${error.path === '' ? 'the whole answer' : error.path}`,
      );
    throw error;
  }
}

function parseOrUndefined(text: string): JsonValue | undefined {
  try {
    return readJson(text);
  } catch {
    return undefined;
  }
}

/** A message of the API as shown: a banner has room for a few lines, not for a whole page. */
function shownMessage(text: string): string {
  if (text.length <= MAX_MESSAGE) return text;
  // A cut between the two halves of a surrogate pair would leave half a character.
  const end = isHighSurrogate(text.charCodeAt(MAX_MESSAGE - 1)) ? MAX_MESSAGE - 1 : MAX_MESSAGE;
  return `${text.slice(0, end).trimEnd()}…`;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * The whole body, or undefined once it is larger than `MAX_BODY`: refused by its announced length
 * before a byte is read, and while reading whatever the length said, so that a lying or missing
 * length cannot get past. Reading stops there and the rest is cancelled. Each wait goes through
 * `wait`, which bounds it.
 */
async function boundedBody(
  response: Response,
  wait: <T>(step: Promise<T>) => Promise<T>,
): Promise<Uint8Array | undefined> {
  const announced = Number(response.headers.get('Content-Length') ?? '0');
  const body = response.body;
  if (announced > MAX_BODY) {
    if (body !== null) await wait(body.cancel());
    return undefined;
  }
  // The phone's fetch always has a stream; an engine without one gives the whole body at once, so
  // there the pause deadline bounds the whole body.
  if (body === null) {
    const bytes = new Uint8Array(await wait(response.arrayBuffer()));
    return bytes.length > MAX_BODY ? undefined : bytes;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await wait(reader.read());
    if (done) break;
    size += value.length;
    if (size > MAX_BODY) {
      await wait(reader.cancel());
      return undefined;
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
