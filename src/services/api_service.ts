import { AppNotification } from '../models/app_notification';
import { expectObject, isJsonObject, JsonFields, jsonText, parseJson } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import { Souscripteur } from '../models/souscripteur';
import { Souscription } from '../models/souscription';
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
  private static async list<T>(path: string, read: (json: JsonObject, path: string) => T): Promise<T[]> {
    const answer = await ApiService.decoded('GET', path);
    return new JsonFields(expectObject(answer, '')).list('data', read);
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
    return headers;
  }

  private static send(method: 'GET' | 'POST', path: string, body?: Body): Promise<Response> {
    const init: RequestInit = { method, headers: ApiService.headers(body !== undefined) };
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
    await response.arrayBuffer();
  }

  /** The answer's JSON value (undefined when the body is no JSON), or the API's refusal as an `ApiException`. */
  private static async decode(response: Response): Promise<JsonValue | undefined> {
    const text = bodyText(new Uint8Array(await response.arrayBuffer()), response.headers.get('Content-Type'));
    const value = text === undefined ? undefined : parseOrUndefined(text);
    if (response.status >= 200 && response.status <= 299) return value;
    const message = isJsonObject(value) ? value.message : undefined;
    if (message !== undefined && message !== null) throw new ApiException(jsonText(message));
    throw new ApiException(`Une erreur est survenue (${response.status}).`);
  }
}

function parseOrUndefined(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/**
 * The body as text: UTF-8 for JSON without a charset, the named charset when this engine knows it,
 * ISO-8859-1 otherwise. Undefined when the bytes are not valid in their charset.
 */
function bodyText(bytes: Uint8Array, contentType: string | null): string | undefined {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : undefined);
  // Web engines read ISO-8859-1 as windows-1252, which differs in 0x80–0x9F: Latin-1 is decoded here.
  const decoder = label === undefined || isLatin1(label) ? undefined : textDecoder(label);
  if (decoder === undefined) return latin1(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

function parseContentType(contentType: string): { mediaType: string; charset: string | undefined } {
  const [mediaType, ...parameters] = contentType.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

function isLatin1(label: string): boolean {
  return LATIN1_LABELS.has(label.trim().toLowerCase());
}

/** A strict decoder for `label`, or undefined when this engine does not know the charset. */
function textDecoder(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch (error) {
    // By name: the decoder may come from another realm (as under Jest), where instanceof fails.
    if (typeof error === 'object' && error !== null && 'name' in error && error.name === 'RangeError') {
      return undefined;
    }
    throw error;
  }
}

// Decoded by hand: the phone's engine may not know ISO-8859-1, whose bytes are simply the first 256 code points.
function latin1(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += 8192) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + 8192)));
  }
  return chunks.join('');
}
