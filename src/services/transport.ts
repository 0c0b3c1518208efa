import { isJsonObject, jsonText, readJson } from '../models/json';
import type { JsonValue } from '../models/json';
import { bodyText } from './charset';
import { DeadlineError } from './deadlines';
import type { Deadlines } from './deadlines';

/**
 * How a request to the API is made safe, whatever the endpoint: bounded in time and in size, never
 * cached, never redirected, and its answer read as the API's JSON or its refusal.
 */

/** An answer that the API rejected; `message` is French and shown to the user unchanged. */
export class ApiException extends Error {}

/** A request given up by its caller: a newer load took its place, or its screen has gone. */
export class RequestCancelledError extends Error {}

/** A request as the endpoints give it: the address and headers are theirs. */
export type Request = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The JSON text of the body, if any. */
  body?: string;
  /** Aborted when nobody waits for the answer any more. */
  signal?: AbortSignal;
  deadlines: Deadlines;
};

/** An answer read to its end: the body is undefined when it was larger than `MAX_BODY`. */
export type Answer = { status: number; contentType: string | null; bytes: Uint8Array | undefined };

// Far above the largest real answer (300 subscriptions are 1.7 MB), far below what exhausts a phone.
export const MAX_BODY = 16 * 1024 * 1024;
// In characters; longer messages of the API are cut, with an ellipsis.
export const MAX_MESSAGE = 300;

/**
 * Every request as the API client sees it, read to the end of its body within the deadlines: nothing
 * from or into a cache, no cookies, and a redirect reported as its own status rather than followed (a
 * redirected sign-in would carry the password on). Answers whatever the status.
 */
export async function send({ method, url, headers, body, signal, deadlines }: Request): Promise<Answer> {
  const exchange = new Exchange(signal, deadlines.wholeAnswer);
  try {
    const init: RequestInit = {
      method,
      headers,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
      signal: exchange.signal,
    };
    if (body !== undefined) init.body = body;
    const response = await exchange.within(fetch(url, init), deadlines.answer);
    const bytes = await boundedBody(response, (step) => exchange.within(step, deadlines.bodyPause));
    // A refused body is also dropped at the source: on the phone, cancelling a stream that was never
    // read leaves the native request downloading it into memory.
    if (bytes === undefined) exchange.abandon();
    return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
  } finally {
    exchange.finish();
  }
}

/** The answer's JSON value (undefined when the body is no JSON), or the API's refusal as an `ApiException`. */
export function decode({ status, contentType, bytes }: Answer): JsonValue | undefined {
  const text = bytes === undefined ? undefined : bodyText(bytes, contentType);
  const value = text === undefined ? undefined : parseOrUndefined(text);
  if (status >= 200 && status <= 299) return value;
  const message = isJsonObject(value) ? value.message : undefined;
  if (message !== undefined && message !== null) throw new ApiException(cutToBanner(jsonText(message)));
  throw new ApiException(`Une erreur est survenue (${status}).`);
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

  // The reason is kept here rather than read back from the signal: the fetch raises an error of its own
  // for an abort, of a kind that differs between platforms, and the AbortController of React Native
  // before 0.88 dropped the reason (0.88's, react-native/src/private/webapis/dom/abort-api/AbortSignal.js,
  // keeps it).
  private stop(why: Error): void {
    if (this.stopped !== undefined) return;
    this.stopped = why;
    this.endNow(why);
    this.controller.abort();
  }
}

function parseOrUndefined(text: string): JsonValue | undefined {
  try {
    return readJson(text);
  } catch {
    return undefined;
  }
}

/** A message of the API cut to what a banner has room for: a few lines, not a whole page. */
function cutToBanner(text: string): string {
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
