// The demo back office's connections, driven byte by byte as a stranger would: silent, slow, too many,
// announcing more than it may send, or sending a body that is not well formed.
import net from 'node:net';

import { startBackoffice, type Backoffice, type BackofficeOptions } from './server';

/**
 * Kept outside the tests so that `afterEach` can close the server even when an expectation has
 * thrown halfway through a test.
 */
let backoffice: Backoffice | undefined;

/**
 * `options` is spread last, so a test may override `quiet`. Call it once per test: a second call
 * would overwrite the reference, and the first server would never be closed.
 */
async function start(options: BackofficeOptions = {}): Promise<Backoffice> {
  backoffice = await startBackoffice({ quiet: true, ...options });
  return backoffice;
}

afterEach(async () => {
  await backoffice?.close();
  backoffice = undefined;
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection: what it has received so far, and whether the server has closed it. */
type Raw = { socket: net.Socket; received: () => string; closed: Promise<void> };

async function connect(server: Backoffice, localAddress = '127.0.0.1'): Promise<Raw> {
  const { hostname, port } = new URL(server.origin);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  // Decoded as latin1, one character per byte, so a chunk that ends inside a multi-byte character
  // cannot garble the text.
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Stays for the socket's whole life: a reset by the server emits `error`, which Node throws when
  // nobody listens. `close` still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, received: () => received, closed };
}

/** Waits until `done` holds, at most `ms`; answers whether it did. */
async function until(done: () => boolean, ms = 3000): Promise<boolean> {
  // `waited` adds up the pauses, not the clock, so the real wait can run somewhat longer than
  // `ms`. With 3000 that is at most 300 pauses.
  for (let waited = 0; !done() && waited < ms; waited += 10) await pause(10);
  return done();
}

const closedWithin = async (raw: Raw, ms: number) =>
  Promise.race([raw.closed.then(() => true), pause(ms).then(() => false)]);

/**
 * The two empty strings at the end become the blank line that ends the head, so a body can be
 * appended directly.
 */
const head = (path: string, headers: string[]) =>
  [`POST /api${path} HTTP/1.1`, 'Host: demo', 'Content-Type: application/json', ...headers, '', ''].join(
    '\r\n',
  );

/**
 * ASCII only, so `request.length`, which counts characters, is also the byte count that
 * Content-Length needs.
 */
const request = JSON.stringify({
  first_name: 'Moussa',
  last_name: 'Diallo',
  email: 'moussa@demo.nalvo.test',
  phone: '07080910',
  date_naissance: '1994-01-05',
  address: null,
  password: 'secret',
});

/**
 * Sends no credentials, so 401 is the sign of a server that is up and answering. `closed` means
 * the connection ended without a status line. `Connection: close` is what lets the wait below
 * finish after an answer.
 */
async function statusOf(server: Backoffice, localAddress = '127.0.0.1'): Promise<number | 'closed'> {
  const raw = await connect(server, localAddress);
  raw.socket.write('GET /api/me HTTP/1.1\r\nHost: demo\r\nConnection: close\r\n\r\n');
  await raw.closed;
  const status = /^HTTP\/1\.1 (\d{3})/.exec(raw.received())?.[1];
  return status === undefined ? 'closed' : Number(status);
}

describe('timeouts', () => {
  // All three are far below the 5000 ms that the tests allow for the close.
  const limits = { headersTimeoutMs: 200, idleTimeoutMs: 300, requestTimeoutMs: 2000 };

  test.each([
    ['sends nothing', (_raw: Raw) => undefined],
    ['stops halfway through its head', (raw: Raw) => raw.socket.write('POST /api/login HTTP/1.1\r\nHo')],
    [
      'stops halfway through its body',
      (raw: Raw) => raw.socket.write(`${head('/register', [`Content-Length: ${request.length}`])}{"first`),
    ],
  ])('a connection that %s is closed, and others are served', async (_case, send) => {
    const server = await start({ limits });
    const raw = await connect(server);

    send(raw);

    expect(await closedWithin(raw, 5000)).toBe(true);
    expect(await statusOf(server)).toBe(401);
  });

  // The body is about 160 bytes, so at one byte every 100 ms it would need some 16 seconds against
  // a limit of 600 ms. The loop also stops once an answer or a close is seen, so it does not go on
  // writing to a finished connection.
  test('a body that keeps coming, however slowly, is cut at the whole request limit', async () => {
    const server = await start({ limits: { ...limits, requestTimeoutMs: 600 } });
    const raw = await connect(server);
    raw.socket.write(head('/register', [`Content-Length: ${request.length}`]));

    // A byte every 100 ms: never silent for the idle limit, but far from done when the request's time is up.
    for (let at = 0; at < request.length && !raw.socket.destroyed && raw.received() === ''; at += 1) {
      raw.socket.write(request[at]);
      await pause(100);
    }

    expect(await closedWithin(raw, 5000)).toBe(true);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(server.registrations).toEqual([]);
  });
});

describe('connections per address', () => {
  test('past the cap a connection is closed at once; other addresses, and later ones, are served', async () => {
    const server = await start({ limits: { connectionsPerAddress: 3 } });
    // These three send nothing: the cap has to count open connections, not requests.
    const held = [await connect(server), await connect(server), await connect(server)];

    const extra = await connect(server);
    expect(await closedWithin(extra, 3000)).toBe(true);
    // Nothing at all was received, so the refusal is a bare close and not an HTTP error.
    expect(extra.received()).toBe('');
    expect(await statusOf(server, '127.0.0.2')).toBe(401);

    held[0].socket.destroy();
    await held[0].closed;
    // The server hears of the close a moment later.
    let status = await statusOf(server);
    // Up to 50 retries, 20 ms apart, give the server about a second to free the slot.
    for (let tries = 0; status === 'closed' && tries < 50; tries += 1) {
      await pause(20);
      status = await statusOf(server);
    }
    expect(status).toBe(401);
  });
});

describe('announced bodies', () => {
  test('a body announced over the limit is refused before it is sent, the connection closed', async () => {
    const server = await start();
    const raw = await connect(server);

    // Announces a million bytes and sends none, so the answer can only come from the head.
    raw.socket.write(head('/register', ['Content-Length: 1000000', 'Expect: 100-continue']));

    expect(await until(() => raw.received().includes('\r\n\r\n'))).toBe(true);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 413 /);
    expect(raw.received()).not.toContain('100 Continue');
    expect(raw.received()).toMatch(/\r\nConnection: close\r\n/i);
    expect(await closedWithin(raw, 3000)).toBe(true);
  });

  test('a request refused for what its head says is answered without inviting its body', async () => {
    const server = await start();
    const raw = await connect(server);

    raw.socket.write(head('/device-tokens', ['Content-Length: 30', 'Expect: 100-continue']));

    expect(await until(() => raw.received().includes('\r\n\r\n'))).toBe(true);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 401 /);
    expect(raw.received()).not.toContain('100 Continue');
    expect(await closedWithin(raw, 3000)).toBe(true);
  });

  test('a body within the limit is invited, then read and answered', async () => {
    const server = await start();
    const raw = await connect(server);

    raw.socket.write(head('/register', [`Content-Length: ${request.length}`, 'Expect: 100-continue']));
    expect(await until(() => raw.received() !== '')).toBe(true);
    // An exact match: the final answer must not arrive before the body has been sent.
    expect(raw.received()).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    raw.socket.write(request);

    expect(await until(() => raw.received().includes('conseiller'))).toBe(true);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 201 /);
    expect(server.registrations).toHaveLength(1);
  });
});

test('a malformed chunked body is answered 400 and writes nothing to the log', async () => {
  const server = await start();
  const written = jest.spyOn(process.stderr, 'write');
  try {
    for (let i = 0; i < 3; i += 1) {
      const raw = await connect(server);
      // The first chunk is sound, five bytes for `{"fir`; the next size, `zz`, is not hexadecimal,
      // so the framing breaks after part of the body has been read.
      raw.socket.write(`${head('/register', ['Transfer-Encoding: chunked'])}5\r\n{"fir\r\nzz\r\n\r\n`);
      await raw.closed;
      expect(raw.received()).toMatch(/^HTTP\/1\.1 400 /);
    }
    // Leaves time for a log line written after the answer to reach the spy.
    await pause(50);

    expect(written).not.toHaveBeenCalled();
  } finally {
    written.mockRestore();
  }
  expect(await statusOf(server)).toBe(401);
});
