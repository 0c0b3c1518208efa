import { AppNotification } from '../models/app_notification';
import * as field from '../models/fields';
import { expectObject, isJsonObject, jsonText, readJson } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import { Souscripteur } from '../models/souscripteur';
import { Souscription } from '../models/souscription';
import { bodyText } from './charset';
import { apiBaseUrl } from './config';

/** An answer that the API rejected; `message` is French and shown to the user unchanged. */
export class ApiException extends Error {}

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
  private static base: string | undefined;

  /** Read from the build's setting at first use; tests point it elsewhere. */
  static get baseUrl(): string {
    ApiService.base ??= apiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
    return ApiService.base;
  }

  static set baseUrl(value: string) {
    ApiService.base = apiBaseUrl(value);
  }

  static async me(): Promise<Souscripteur> {
    const answer = await ApiService.decoded('GET', '/me');
    return Souscripteur.fromJson(expectObject(answer, ''));
  }

  /** The whole sign-in answer; the session takes its `token` and `souscripteur`. */
  static async login(email: string, password: string, fcmToken: string | null): Promise<JsonObject> {
    const body: Record<string, string> = { email, password, device_name: DEVICE_NAME };
    if (fcmToken !== null) body.fcm_token = fcmToken;
    body.platform = PLATFORM;
    return expectObject(await ApiService.decoded('POST', '/login', body), '');
  }

  /** Signing out goes on whatever happens here, so every failure is swallowed. */
  static async logout(): Promise<void> {
    try {
      await ApiService.discard(await ApiService.send('POST', '/logout'));
    } catch {
      // The session ends on the phone whatever the API answered, or whether it was reached at all.
    }
  }

  static async registerDevice(token: string): Promise<void> {
    await ApiService.discard(await ApiService.send('POST', '/device-tokens', { token, platform: PLATFORM }));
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
    const answer = await ApiService.decoded('POST', '/register', body);
    const message = isJsonObject(answer) ? answer.message : undefined;
    return message === undefined || message === null ? ACCOUNT_REQUESTED : jsonText(message);
  }

  static async souscriptions(): Promise<Souscription[]> {
    return ApiService.list('/souscriptions', Souscription.fromJson);
  }

  static async souscription(id: number): Promise<Souscription> {
    if (!Number.isSafeInteger(id)) throw new RangeError(`Subscription id must be an integer, got ${id}`);
    const answer = await ApiService.decoded('GET', `/souscriptions/${id}`);
    return Souscription.fromJson(expectObject(answer, ''));
  }

  static async notifications(): Promise<AppNotification[]> {
    return ApiService.list('/notifications', AppNotification.fromJson);
  }

  static async markNotificationsRead(): Promise<void> {
    await ApiService.discard(await ApiService.send('POST', '/notifications/read', {}));
  }

  /** A list answer: its `data` array (none is the empty list), every element read or the whole list fails. */
  private static async list<T>(path: string, read: (json: JsonObject) => T): Promise<T[]> {
    const answer = await ApiService.decoded('GET', path);
    return field.list(expectObject(answer, ''), 'data', read);
  }

  private static uri(path: string): string {
    return ApiService.baseUrl + path;
  }

  private static headers(hasBody: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    if (ApiService.bearerToken !== null) headers.Authorization = `Bearer ${ApiService.bearerToken}`;
    // The phone's fetch ignores `cache` and keeps a disk cache of its own (OkHttp's): this header is
    // what keeps answers out of it.
    headers['Cache-Control'] = 'no-store';
    return headers;
  }

  /**
   * Every request as the API client sees it: nothing from or into a cache, no cookies, and a redirect
   * reported as its own status rather than followed (a redirected sign-in would carry the password on).
   */
  private static send(method: 'GET' | 'POST', path: string, body?: Body): Promise<Response> {
    const init: RequestInit = {
      method,
      headers: ApiService.headers(body !== undefined),
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
    };
    if (body !== undefined) init.body = JSON.stringify(body);
    return fetch(ApiService.uri(path), init);
  }

  private static async decoded(
    method: 'GET' | 'POST',
    path: string,
    body?: Body,
  ): Promise<JsonValue | undefined> {
    return ApiService.decode(await ApiService.send(method, path, body));
  }

  /** Reads an answer that nobody examines, so that its connection is done with. */
  private static async discard(response: Response): Promise<void> {
    await boundedBody(response);
  }

  /** The answer's JSON value (undefined when the body is no JSON), or the API's refusal as an `ApiException`. */
  private static async decode(response: Response): Promise<JsonValue | undefined> {
    const bytes = await boundedBody(response);
    const text = bytes === undefined ? undefined : bodyText(bytes, response.headers.get('Content-Type'));
    const value = text === undefined ? undefined : parseOrUndefined(text);
    if (response.status >= 200 && response.status <= 299) return value;
    const message = isJsonObject(value) ? value.message : undefined;
    if (message !== undefined && message !== null) throw new ApiException(shownMessage(jsonText(message)));
    throw new ApiException(`Une erreur est survenue (${response.status}).`);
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
 * length cannot get past. Reading stops there and the rest is cancelled.
 */
async function boundedBody(response: Response): Promise<Uint8Array | undefined> {
  const announced = Number(response.headers.get('Content-Length') ?? '0');
  const body = response.body;
  if (announced > MAX_BODY) {
    await body?.cancel();
    return undefined;
  }
  // The phone's fetch always has a stream; an engine without one gives the whole body at once.
  if (body === null) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > MAX_BODY ? undefined : bytes;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_BODY) {
      await reader.cancel();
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
