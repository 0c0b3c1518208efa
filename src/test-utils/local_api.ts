// Back offices of a few lines on loopback ports, for the answers the demo back office never gives: hostile
// ones, held ones, exact bytes. Plain Node: the API client's own tests use them too.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';

import type { Json } from '../../backoffice/seed';
import { ApiService } from '../services/api_service';
import { deferred } from './deferred';

/**
 * What a local route answers: a JSON body, a text sent as it stands (for answers that are no JSON, under
 * its own media type if given), `'cut'` to drop the connection without an answer, or `'cut mid-body'`
 * to send the head of an answer and drop the connection halfway through its body.
 */
export type Answer =
  | { status?: number; json?: Json }
  | { status?: number; text: string; contentType?: string }
  | 'cut'
  | 'cut mid-body';

/**
 * One request as it reached the local back office; `path` is what follows "/api". `hungUp` settles when
 * the client closes the connection before the answer is complete (an aborted request).
 */
export type LocalRequest = {
  method: string;
  path: string;
  bytes: Buffer;
  authorization?: string;
  hungUp: Promise<void>;
};
export type Route = (request: LocalRequest) => Answer | Promise<Answer>;

export type LocalApi = {
  apiBase: string;
  /** Every request in arrival order, as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
};

/**
 * A back office of a few lines on a free loopback port, with the API client pointed at it: `route` answers
 * every path under "/api", anything else is not found. A route that answers with a promise keeps the
 * request waiting until the promise settles.
 */
export async function startLocalApi(route: Route): Promise<LocalApi> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const method = request.method ?? '';
    const url = request.url ?? '';
    const underApi = url.startsWith('/api/');
    const path = underApi ? url.slice('/api'.length) : url;
    requests.push(`${method} ${path}`);
    const hungUp = new Promise<void>((resolve) =>
      response.on('close', () => {
        if (!response.writableFinished) resolve();
      }),
    );
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { authorization } = request.headers;
      const answered = underApi
        ? route({ method, path, bytes: Buffer.concat(chunks), authorization, hungUp })
        : { status: 404 };
      void Promise.resolve(answered).then((answer) => {
        if (answer === 'cut') {
          response.socket?.destroy();
          return;
        }
        if (answer === 'cut mid-body') {
          response.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': 4096 });
          response.write('{"data":[{"id":1,', () => response.socket?.destroy());
          return;
        }
        const type = 'contentType' in answer ? answer.contentType : undefined;
        response.writeHead(answer.status ?? 200, { 'Content-Type': type ?? JSON_TYPE });
        response.end('text' in answer ? answer.text : JSON.stringify(answer.json ?? null));
      });
    });
  });
  const apiBase = await listen(server);
  ApiService.baseUrl = apiBase;
  return {
    apiBase,
    requests,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The ways a back office, or the network on the way to it, fails an answer. */
export const HOSTILE = [
  'an HTML 500',
  'an empty 200',
  'truncated JSON',
  'a connection cut mid-body',
  'a refused connection',
  'an answer that never comes',
] as const;
export type Hostile = (typeof HOSTILE)[number];

const hostileAnswers: Record<Exclude<Hostile, 'a refused connection'>, () => Answer | Promise<Answer>> = {
  'an HTML 500': () => ({
    status: 500,
    text: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
    contentType: 'text/html; charset=utf-8',
  }),
  'an empty 200': () => ({ text: '' }),
  'truncated JSON': () => ({ text: '{"data":[{"id":1,"programme":{"name":"Cit' }),
  'a connection cut mid-body': () => 'cut mid-body',
  'an answer that never comes': () => new Promise<Answer>(() => undefined),
};

export type HostileApi = LocalApi & { turn(hostile: Hostile): Promise<void>; heal(): void };

/**
 * A local back office that answers with `route` until `turn` is called; from then on every request fails
 * the way it was told, until `heal`. A refused connection points the API client at a port nobody
 * listens on.
 */
export async function startHostileApi(route: Route): Promise<HostileApi> {
  let hostile: Hostile | null = null;
  const api = await startLocalApi((request) =>
    hostile === null || hostile === 'a refused connection' ? route(request) : hostileAnswers[hostile](),
  );
  return {
    ...api,
    turn: async (how) => {
      hostile = how;
      if (how === 'a refused connection') ApiService.baseUrl = await deadApiBase();
    },
    heal: () => {
      hostile = null;
      ApiService.baseUrl = api.apiBase;
    },
  };
}

/** A local request that waits until the test answers it. */
export type HeldRequest = LocalRequest & { answer(answer: Answer): void };
export type HeldRequests = { route: Route; next(): Promise<HeldRequest> };

/**
 * A route that keeps every request waiting, for the test to take in arrival order: for the exact bytes
 * sent, and for an answer that arrives only after the screen has changed.
 */
export function holdRequests(): HeldRequests {
  const arrived: HeldRequest[] = [];
  const takers: ((request: HeldRequest) => void)[] = [];
  return {
    route: (request) => {
      const answer = deferred<Answer>();
      const held = { ...request, answer: answer.resolve };
      const taker = takers.shift();
      if (taker) taker(held);
      else arrived.push(held);
      return answer.promise;
    },
    next: () => {
      const first = arrived.shift();
      return first ? Promise.resolve(first) : new Promise((resolve) => takers.push(resolve));
    },
  };
}

/** An API address on a port that nothing listens on: every request fails like a dead network. */
export async function deadApiBase(): Promise<string> {
  const server = createServer();
  const apiBase = await listen(server);
  server.close();
  await once(server, 'close');
  return apiBase;
}

/** Listens on a free loopback port; answers the API's address there. */
export async function listen(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port');
  return `http://127.0.0.1:${address.port}/api`;
}
