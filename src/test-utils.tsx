import { once } from 'node:events';
import { createServer, type Server } from 'node:http';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Json, JsonObject } from '../backoffice/seed';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import { NalvoApp, type InitialRoute } from './main';
import { ApiService } from './services/api_service';
import { AuthService, TOKEN_KEY } from './services/auth_service';
import { PlatformProvider } from './services/platform/context';
import { platform } from './services/platform';
import type { ExternalOpener, SecureStorage } from './services/platform/types';
import { AuthServiceHolder, SessionProvider } from './services/session';

export * from '@testing-library/react-native';
export { userEvent } from '@testing-library/react-native';

/** Secure storage kept in memory; `values` shows what a real keystore would hold. */
export function memoryStorage(initial: Record<string, string> = {}): SecureStorage & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** Push messaging switched off, as on a phone where Firebase cannot start. */
export const pushOff = { currentToken: async () => null, syncToken: async () => undefined };

/** An opener that records what it was handed and answers as told. */
export function fakeOpener(answer: () => Promise<boolean> = async () => true): ExternalOpener & {
  opened: string[];
} {
  const opened: string[] = [];
  return {
    opened,
    open: (address) => {
      opened.push(address);
      return answer();
    },
  };
}

/** The demo back office on a free port, with the API client pointed at it. */
export async function startDemo(options: Parameters<typeof startBackoffice>[0] = {}): Promise<Backoffice> {
  const backoffice = await startBackoffice({ quiet: true, ...options });
  ApiService.baseUrl = backoffice.apiBase;
  ApiService.bearerToken = null;
  return backoffice;
}

/** A token for a demo account, obtained the way the app gets one, without touching the session. */
export async function tokenFor(backoffice: Backoffice, index = 0): Promise<string> {
  const account = backoffice.accounts[index];
  const answer = await ApiService.login(account.email, account.password, null);
  if (typeof answer.token !== 'string') throw new Error('demo sign-in gave no token');
  return answer.token;
}

type AppOptions = {
  storage?: SecureStorage;
  opener?: ExternalOpener;
  initial?: InitialRoute;
  /** How long sign-out waits for the back office; the app's own grace unless told. */
  logoutGraceMs?: number;
};

/**
 * The whole app, as started on a phone: the session restores from `storage` (empty by default, so
 * the onboarding screen shows; give it a token to start signed in).
 */
export function renderApp({
  storage = memoryStorage(),
  opener = fakeOpener(),
  initial,
  logoutGraceMs,
}: AppOptions = {}) {
  const auth = new AuthService(storage, pushOff, logoutGraceMs);
  const holder = new AuthServiceHolder(() => auth);
  const view = render(
    <PlatformProvider value={{ ...platform, storage, opener }}>
      <SessionProvider holder={holder}>
        <NalvoApp initial={initial} />
      </SessionProvider>
    </PlatformProvider>,
  );
  return { ...view, auth, storage };
}

/**
 * Lets every promise and timer already due settle inside `act`: what the app had scheduled while a
 * `findBy…` waited (outside `act`, as Testing Library waits) lands here, not after the test.
 */
export const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** The app started with a stored token of a demo account: it opens on the home screen. */
export async function renderSignedIn(
  backoffice: Backoffice,
  options: AppOptions & { account?: number } = {},
) {
  const token = await tokenFor(backoffice, options.account);
  const storage = memoryStorage({ [TOKEN_KEY]: token });
  return { ...renderApp({ ...options, storage }), storage };
}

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

/** How many requests the back office has received on the endpoint ending in `path`. */
export function requestsTo(backoffice: Backoffice, path: string): number {
  return backoffice.requests.filter((request) => request.path.endsWith(path)).length;
}

/** The members of one JSON object of an answer. */
export type Members = JsonObject;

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
    route: (request) =>
      new Promise((answer) => {
        const held = { ...request, answer };
        const taker = takers.shift();
        if (taker) taker(held);
        else arrived.push(held);
      }),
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

async function listen(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port');
  return `http://127.0.0.1:${address.port}/api`;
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
export function renderOnLocalApi(options: Omit<AppOptions, 'storage'> = {}) {
  return renderApp({ ...options, storage: memoryStorage({ [TOKEN_KEY]: 'local-token' }) });
}

/** The onboarding headline: where a visitor starts, and comes back to from the ways in. */
export const HEADLINE = 'Réalisez votre rêve\nimmobilier';

/** Types into the field that screen readers announce as `label`, replacing what it held. */
export function typeInto(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Pulls down the list that holds `inside`, as a finger would. */
export function pullDown(inside: ReactTestInstance): void {
  let node: ReactTestInstance | null = inside;
  while (node !== null && node.props.refreshControl === undefined) node = node.parent;
  if (node === null) throw new Error('no pull-to-refresh list around this element');
  const control: ReactTestInstance['props'] = node.props.refreshControl;
  // A control that is not enabled does not follow the finger: no pull starts.
  if (control.props.enabled === false) return;
  act(() => control.props.onRefresh());
}

/**
 * The live region that TalkBack watches around `element`: the nearest ancestor (or itself) whose changes
 * are announced, or null when there is none.
 */
export function liveRegionAround(element: ReactTestInstance): ReactTestInstance | null {
  let node: ReactTestInstance | null = element;
  while (node !== null) {
    const region: unknown = node.props.accessibilityLiveRegion;
    if (region === 'polite' || region === 'assertive') return node;
    node = node.parent;
  }
  return null;
}

/** Every live region on the screen that announces with `politeness`. */
export function liveRegions(politeness: 'polite' | 'assertive'): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === politeness,
  );
}

// The icon font draws its glyphs from the private use planes: a screen reader reading one says nothing useful.
const GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u;

/** The icon glyphs that a screen reader would reach, and, with `drawn`, all those on the screen. */
export function iconGlyphs({ drawn = false } = {}): ReactTestInstance[] {
  return screen.queryAllByText(GLYPH, { includeHiddenElements: drawn });
}

/** Starts watching the focus: answers the accessible name of the text field that took it last since. */
export function watchFocus(): () => string | undefined {
  const focus = jest.mocked(TextInput.prototype.focus);
  focus.mockClear();
  return () => {
    const focused: unknown = focus.mock.contexts.at(-1);
    return focused instanceof TextInput ? focused.props.accessibilityLabel : undefined;
  };
}

/**
 * What TalkBack says for a control that has no label of its own: the texts inside it that are not hidden
 * from assistive technology, in order. (The library's own name joins every text, hidden ones included.)
 */
export function spokenName(element: ReactTestInstance): string {
  const texts: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    if (
      node.props['aria-hidden'] === true ||
      node.props.importantForAccessibility === 'no-hide-descendants'
    ) {
      return;
    }
    node.children.forEach(walk);
  };
  walk(element);
  return texts.join(', ');
}

/** Whether TalkBack passes over `node`: hidden itself, or inside a part hidden with everything in it. */
function hiddenFromTalkBack(node: ReactTestInstance): boolean {
  if (node.props.importantForAccessibility === 'no') return true;
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (at.props['aria-hidden'] === true || at.props.importantForAccessibility === 'no-hide-descendants') {
      return true;
    }
  }
  return false;
}

/**
 * The stops on the screen that nothing names, as "TalkBack: role" or "keyboard: role": elements that TalkBack
 * reaches (accessible, not hidden), and pressables and fields that take the keyboard's focus: on Android
 * when focusable, on the web unless their tabIndex is -1 (react-native-web puts every pressable in the Tab
 * order otherwise, whatever `focusable` says).
 */
export function namelessStops(): string[] {
  const stops: string[] = [];
  for (const node of screen.UNSAFE_root.findAll((found) => typeof found.type === 'string')) {
    const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
    const named = (typeof label === 'string' && label !== '') || spokenName(node) !== '';
    if (named) continue;
    const role = String(node.props.accessibilityRole ?? node.props.role ?? node.type);
    if (node.props.accessible === true && !hiddenFromTalkBack(node)) stops.push(`TalkBack: ${role}`);
    const takesKeys = typeof node.props.onClick === 'function' || String(node.type) === 'TextInput';
    if (takesKeys && (node.props.focusable !== false || node.props.tabIndex !== -1)) {
      stops.push(`keyboard: ${role}`);
    }
  }
  return stops;
}
