// A back office that deviates from the API in one way: a loopback proxy in front of the demo back office
// that passes every exchange through and rewrites the answers it is told to. The demo itself stays as it
// is. Plain Node.
import { once } from 'node:events';
import { createServer } from 'node:http';

import { listen } from './local_api';

/** An answer as it passes the proxy: its body as text, so that a number can be rewritten as written. */
export type PassingAnswer = { status: number; headers: Record<string, string>; body: string };
/** A request as the proxy passes it on: `path` follows "/api". */
export type PassingRequest = { method: string; path: string; withToken: boolean };
/** Rewrites the answer to a request, or leaves it alone by giving it back. */
export type Deviation = (
  request: PassingRequest,
  answer: PassingAnswer,
) => PassingAnswer | Promise<PassingAnswer>;

export type DeviatingApi = { apiBase: string; close(): Promise<void> };

export async function startDeviatingApi(origin: string, deviate: Deviation): Promise<DeviatingApi> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        const method = request.method ?? 'GET';
        const url = request.url ?? '/';
        const headers = new Headers();
        for (const [name, value] of Object.entries(request.headers))
          if (typeof value === 'string' && name !== 'host' && name !== 'content-length')
            headers.set(name, value);
        const upstream = await fetch(origin + url, {
          method,
          headers,
          body: chunks.length === 0 ? undefined : Buffer.concat(chunks),
          redirect: 'manual',
        });
        const passing: PassingAnswer = {
          status: upstream.status,
          headers: Object.fromEntries(
            [...upstream.headers].filter(
              ([name]) => name !== 'content-length' && name !== 'content-encoding',
            ),
          ),
          body: await upstream.text(),
        };
        const path = url.startsWith('/api/') ? url.slice('/api'.length) : url;
        const withToken = request.headers.authorization !== undefined;
        const answer = await deviate({ method, path, withToken }, passing);
        response.writeHead(answer.status, answer.headers);
        response.end(answer.body);
      })().catch(() => response.socket?.destroy());
    });
  });
  const apiBase = await listen(server);
  return {
    apiBase,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
