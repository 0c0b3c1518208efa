// Test support for the home and notifications screens: a back office of a few lines that answers
// exactly what a case needs, and the app signed in against it.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiService } from '../services/api_service';
import { TOKEN_KEY } from '../services/auth_service';
import { memoryStorage, renderApp } from '../test-utils';
import type { ExternalOpener } from '../services/platform/types';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** The members of one JSON object of an answer. */
export type Members = { [key: string]: Json };

/** What a route answers: a JSON body, or `'cut'` to drop the connection without an answer. */
export type Answer = { status?: number; json?: Json } | 'cut';
export type Route = (request: { method: string; path: string }) => Answer | Promise<Answer>;

export type LocalApi = {
  /** Every request in arrival order, as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
};

/** Answers `route` for every path under "/api", on a free loopback port, and points the API client at it. */
export async function startLocalApi(route: Route): Promise<LocalApi> {
  const requests: string[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '').replace(/^\/api/, '');
    const method = request.method ?? '';
    requests.push(`${method} ${path}`);
    request.resume();
    request.on('end', () => {
      void Promise.resolve(route({ method, path })).then((answer) => {
        if (answer === 'cut') {
          response.socket?.destroy();
          return;
        }
        response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify(answer.json ?? null));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  ApiService.baseUrl = `http://127.0.0.1:${port}/api`;
  return {
    requests,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A subscriber's `/me` answer: Awa Koné, no fee, nothing unread, unless told otherwise. */
export function souscripteurJson(fields: Members = {}): Members {
  return { id: 1, first_name: 'Awa', last_name: 'Koné', full_name: 'Awa Koné', ...fields };
}

/** One element of a `/souscriptions` answer, with the members a card reads. */
export function souscriptionJson(id: number, fields: Members = {}): Members {
  return {
    id,
    programme: { id: 1, name: `Programme ${id}`, location: 'Abidjan', avancement_global: 35 },
    lot: { reference: `A-${id}`, type_logement: 'Villa F4' },
    total_price: 30000000,
    total_verse: 12000000,
    reste_a_payer: 18000000,
    mensualite: 500000,
    progress_percent: 40,
    status: 'en_cours',
    ...fields,
  };
}

/** The app started with a stored token, so that it signs in through `/me` of the local back office. */
export function renderOnLocalApi(options: { opener?: ExternalOpener } = {}) {
  return renderApp({ ...options, storage: memoryStorage({ [TOKEN_KEY]: 'local-token' }) });
}

/** Pulls down the list that holds `inside`, as a finger would. */
export function pullDown(inside: ReactTestInstance): void {
  let node: ReactTestInstance | null = inside;
  while (node !== null && node.props.refreshControl === undefined) node = node.parent;
  if (node === null) throw new Error('no pull-to-refresh list around this element');
  const control: ReactTestInstance['props'] = node.props.refreshControl;
  act(() => control.props.onRefresh());
}
