import { AppNotification } from '../models/app_notification';
import * as field from '../models/fields';
import { expectObject, isJsonObject, JsonFormatError, jsonText } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import { Souscripteur } from '../models/souscripteur';
import { Souscription } from '../models/souscription';
import { apiBaseUrl } from './config';
import { DEADLINES } from './deadlines';
import type { Deadlines } from './deadlines';
import { platformRequestHeaders } from './platform/http';
import { decode, send } from './transport';
import type { Answer } from './transport';

// The API's one error and its cancellation, raised by the transport, are the client's own to its callers.
export { ApiException, RequestCancelledError } from './transport';

// Set by the bundler in the app (React Native's types declare it there); plain Node, where the contract
// checker and the back office's tests run this module, has none.
declare const __DEV__: boolean | undefined;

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

const DEVICE_NAME = 'mobile';
const PLATFORM = 'android';
const ACCOUNT_REQUESTED = 'Compte créé. En attente de validation.';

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

  /** One request of an endpoint, through the transport, with the session's token unless told. */
  private static send(
    method: Method,
    path: string,
    { body, signal, token = ApiService.bearerToken }: SendOptions = {},
  ): Promise<Answer> {
    return send({
      method,
      url: ApiService.uri(path),
      headers: ApiService.headers(body !== undefined, token),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
      deadlines: ApiService.deadlines,
    });
  }

  private static async decoded(
    method: Method,
    path: string,
    options?: SendOptions,
  ): Promise<JsonValue | undefined> {
    return decode(await ApiService.send(method, path, options));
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
function readAnswer<T>(endpoint: string, read: () => T): T {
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
