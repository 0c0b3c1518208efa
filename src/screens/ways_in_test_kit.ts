import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';

import type { Backoffice } from '../../backoffice/server';
import { ApiService } from '../services/api_service';
import { fireEvent, screen, startDemo } from '../test-utils';

export const HEADLINE = 'Réalisez votre rêve\nimmobilier';

/**
 * The demo back office for a whole test file; before each test the API client is pointed back at it,
 * since some tests send it elsewhere. Answers the running back office.
 */
export function withDemoBackoffice(): () => Backoffice {
  let backoffice: Backoffice | undefined;
  beforeAll(async () => {
    backoffice = await startDemo();
  });
  afterAll(() => backoffice?.close());
  beforeEach(() => {
    ApiService.baseUrl = demo().apiBase;
  });
  const demo = () => {
    if (backoffice === undefined) throw new Error('The demo back office is only there inside tests');
    return backoffice;
  };
  return demo;
}

/** Types into the field that screen readers announce as `label`, replacing what it held. */
export function typeInto(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** How many requests the back office has received on the endpoint ending in `path`. */
export function requestsTo(backoffice: Backoffice, path: string): number {
  return backoffice.requests.filter((request) => request.path.endsWith(path)).length;
}

/** One request that the server keeps waiting until the test answers it. */
export type HeldRequest = {
  method: string;
  path: string;
  /** The body exactly as it came over the wire. */
  bytes: Buffer;
  /** Sends the answer and resolves once it has gone out. */
  answer(status: number, json?: string): Promise<void>;
};

export type HeldServer = {
  apiBase: string;
  /** The next request to arrive (or the oldest one not yet taken). */
  next(): Promise<HeldRequest>;
  /** How many requests have arrived so far. */
  received(): number;
  close(): Promise<void>;
};

/**
 * A back office whose every answer is decided by the test, for what the demo data cannot show: the
 * exact bytes sent, and an answer that arrives only after the screen has changed.
 */
export async function startHeldServer(): Promise<HeldServer> {
  const arrived: HeldRequest[] = [];
  const waiting: ((request: HeldRequest) => void)[] = [];
  const open = new Set<ServerResponse>();
  let received = 0;

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received += 1;
      open.add(response);
      const held: HeldRequest = {
        method: request.method ?? '',
        path: (request.url ?? '').split('?')[0],
        bytes: Buffer.concat(chunks),
        answer: async (status, json) => {
          response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
          response.end(json);
          await once(response, 'finish');
          open.delete(response);
        },
      };
      const taker = waiting.shift();
      if (taker) taker(held);
      else arrived.push(held);
    });
  });
  const apiBase = await listen(server);

  return {
    apiBase,
    next: () => {
      const first = arrived.shift();
      return first ? Promise.resolve(first) : new Promise((resolve) => waiting.push(resolve));
    },
    received: () => received,
    close: async () => {
      for (const response of open) response.destroy();
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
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

async function listen(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port');
  return `http://127.0.0.1:${address.port}/api`;
}
