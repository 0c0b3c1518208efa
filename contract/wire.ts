// The wire beside the app's API client: each exchange as it went (status, headers, time, the body as
// sent), and what the HTTP side of an answer tells, for the app and for the web preview.
import { ApiService } from '../src/services/api_service';
import { parseContentType } from '../src/services/charset';

export type Level = 'ok' | 'warning' | 'error';
type Verdict = [Level, string];

/** One request as it went over the wire, beside the app's client. */
export type Exchange = {
  method: string;
  url: string;
  /** The request's header names, in lower case. */
  sent: string[];
  status: number;
  headers: Headers;
  ms: number;
  body: Promise<Uint8Array | undefined>;
};

/**
 * Wraps fetch so that every request to `api` is kept in `exchanges` as it went, carrying the web
 * preview's `origin` when there is one; answers the fetch it wrapped and the undoing.
 */
export function watchFetch(
  api: string,
  origin: string | undefined,
  exchanges: Exchange[],
): { original: typeof fetch; unwatch: () => void } {
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only the API client's own requests are watched, whatever else the process fetches.
    if (!url.startsWith(`${api}/`)) return original(input, init);
    const headers = new Headers(init?.headers);
    // As the web preview's requests carry it, so that the answer shows the CORS headers it would get.
    if (origin !== undefined) headers.set('Origin', origin);
    const started = performance.now();
    const response = await original(input, { ...init, headers });
    const ms = Math.round(performance.now() - started);
    const body = response
      .clone()
      .arrayBuffer()
      .then(
        (buffer) => new Uint8Array(buffer),
        () => undefined,
      );
    const sent = [...headers.keys()].filter((name) => name !== 'origin');
    exchanges.push({
      method: init?.method ?? 'GET',
      url,
      sent,
      status: response.status,
      headers: response.headers,
      ms,
      body,
    });
    return response;
  };
  return {
    original,
    unwatch: () => {
      globalThis.fetch = original;
    },
  };
}

/**
 * The status, the content type, the time and, for the web preview, the CORS header of an answer;
 * `read` tells whether the app reads its body. Only the deviations, none when all is well.
 */
export function httpVerdicts(exchange: Exchange, read: boolean, origin: string | undefined): Verdict[] {
  const { status, ms } = exchange;
  const type = typeOf(exchange);
  const problems: Verdict[] = [];
  if (status >= 300 && status <= 399) {
    const location = (exchange.headers.get('Location') ?? '').split('?', 1)[0];
    problems.push([
      read ? 'error' : 'warning',
      `status ${status}, a redirect${location === '' ? '' : ` to ${location}`}: the app never follows one`,
    ]);
  } else if (!isSuccess(status)) {
    problems.push([read ? 'error' : 'warning', `status ${status}`]);
  }
  const { mediaType, charset: label } = parseContentType(type);
  const charset = label?.toLowerCase();
  if (read && isSuccess(status)) {
    if (mediaType !== 'application/json')
      problems.push([
        'warning',
        `content type ${type || 'missing'}: application/json is asked (the app reads any other type as ISO-8859-1 text)`,
      ]);
    else if (charset !== undefined && charset !== 'utf-8')
      problems.push(['warning', `charset ${charset}: UTF-8 is asked`]);
  } else if (read && mediaType !== 'application/json' && status >= 400) {
    problems.push([
      'warning',
      `an error as ${type || 'no content type'}: the app shows its own sentence instead of the message`,
    ]);
  }
  // Past half of the app's deadline, a subscriber on a slower network would see it fail.
  const { answer } = ApiService.deadlines;
  if (ms > answer / 2)
    problems.push(['warning', `${ms} ms before the status: the app waits ${answer} ms at most`]);
  if (origin !== undefined) {
    const allowed = exchange.headers.get('Access-Control-Allow-Origin');
    if (allowed !== '*' && allowed !== origin)
      problems.push([
        'error',
        `Access-Control-Allow-Origin is ${allowed === null ? 'missing' : JSON.stringify(allowed)}: the web preview at ${origin} cannot read the answer`,
      ]);
  }
  return problems;
}

/**
 * The preflight that a browser sends before this request from the web preview at `origin`: its answer
 * must allow the origin and every header the request carries that is not safelisted (`*` never covers
 * Authorization). Sent with `send`, the fetch that nobody watches.
 */
export async function preflightVerdict(
  send: typeof fetch,
  exchange: Exchange,
  origin: string,
): Promise<Verdict> {
  const asked = exchange.sent.filter((name) => name !== 'accept').sort();
  let response: Response;
  try {
    response = await send(exchange.url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': exchange.method,
        'Access-Control-Request-Headers': asked.join(','),
      },
      redirect: 'manual',
      signal: AbortSignal.timeout(ApiService.deadlines.answer),
    });
    await response.body?.cancel();
  } catch (error) {
    return [
      'error',
      `CORS preflight from ${origin}: no answer (${error instanceof Error ? error.message : String(error)})`,
    ];
  }
  const allowedOrigin = response.headers.get('Access-Control-Allow-Origin');
  const allowedHeaders = (response.headers.get('Access-Control-Allow-Headers') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const refused = asked.filter(
    (name) => !allowedHeaders.includes(name) && !(allowedHeaders.includes('*') && name !== 'authorization'),
  );
  if (!isSuccess(response.status))
    return ['error', `CORS preflight from ${origin}: status ${response.status}`];
  if (allowedOrigin !== '*' && allowedOrigin !== origin)
    return [
      'error',
      `CORS preflight from ${origin}: Access-Control-Allow-Origin is ${allowedOrigin === null ? 'missing' : JSON.stringify(allowedOrigin)}`,
    ];
  if (refused.length > 0)
    return [
      'error',
      `CORS preflight from ${origin}: Access-Control-Allow-Headers lacks ${refused.join(', ')}`,
    ];
  return ['ok', `CORS preflight from ${origin}: allows ${asked.join(', ')}`];
}

export const isSuccess = (status: number) => status >= 200 && status <= 299;
export const typeOf = (exchange: Exchange) => exchange.headers.get('Content-Type') ?? '';
