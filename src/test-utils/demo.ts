// The demo back office, started for a test file, and what the tests read from it.
import { startBackoffice, type Backoffice } from '../../backoffice/server';
import { ApiService } from '../services/api_service';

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
