import type { Backoffice } from '../backoffice/server';
import { ApiService } from '../src/services/api_service';
import { startDemo } from '../src/test-utils/demo';
import { startDeviatingApi } from '../src/test-utils/deviating_api';
import type { Deviation, PassingAnswer } from '../src/test-utils/deviating_api';
import { reportLines, runContract } from './checker';
import type { ContractOptions, Report } from './checker';

let demo: Backoffice;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
const deadlines = ApiService.deadlines;
afterEach(() => {
  ApiService.deadlines = deadlines;
});

const ORIGIN = 'http://127.0.0.1:8081';

function check(api: string, options: Partial<ContractOptions> = {}): Promise<Report> {
  const [awa] = demo.accounts;
  return runContract({
    api,
    email: awa.email,
    password: awa.password,
    expectSouscriptions: true,
    ...options,
  });
}

const lines = (report: Report, level: string) => reportLines(report).filter((line) => line.startsWith(level));

test('the demo back office passes for every account: its only warnings are the codes it shows on purpose', async () => {
  const warnings: string[] = [];
  for (const [index, account] of demo.accounts.entries()) {
    const report = await runContract({
      api: demo.apiBase,
      email: account.email,
      password: account.password,
      write: index === 0,
      origin: ORIGIN,
    });
    expect(lines(report, 'ERROR')).toEqual([]);
    expect(report.checks.filter((entry) => entry.aspect === 'document' && entry.level !== 'ok')).toEqual([]);
    warnings.push(...lines(report, 'warn'));
  }
  expect(warnings).toEqual(
    expect.arrayContaining([
      'warn  GET /souscriptions [app] data[3].status: "suspendu" is no code the screens know (en_cours, solde, annule)',
      'warn  GET /souscriptions/104 [app] status: "suspendu" is no code the screens know (en_cours, solde, annule)',
      'warn  GET /notifications [app] data[4].type: "annonce" is no code the screens know (versement, frais, travaux, echeance)',
    ]),
  );
  expect(warnings.filter((line) => !line.includes('is no code the screens know'))).toEqual([]);
  expect(demo.registrations.map((request) => request.email)).toEqual([
    expect.stringMatching(/^contract-check-/),
  ]);
  expect(demo.deviceTokens.map((device) => device.token)).toContainEqual(
    expect.stringMatching(/^contract-check-/),
  );
});

test('it reads nothing that changes data unless asked, and says what it created when asked', async () => {
  const before = {
    marks: demo.readMarks,
    registrations: demo.registrations.length,
    devices: demo.deviceTokens.length,
  };
  const report = await check(demo.apiBase);
  expect(report.created).toEqual([]);
  expect(demo.readMarks).toBe(before.marks);
  expect(demo.registrations).toHaveLength(before.registrations);
  expect(demo.deviceTokens).toHaveLength(before.devices);
  expect(reportLines(report).at(-1)).toMatch(
    /^\d+ checks against http:\/\/127\.0\.0\.1:\d+\/api: \d+ ok, 0 errors, 3 warnings$/,
  );
});

const replace =
  (method: string, path: string, from: RegExp | string, to: string): Deviation =>
  (request, answer) =>
    request.method === method && request.path === path && request.withToken
      ? { ...answer, body: answer.body.replace(from, to) }
      : answer;
const answerWith =
  (
    withToken: boolean,
    method: string,
    path: string,
    answer: Omit<PassingAnswer, 'headers'> & { headers?: Record<string, string> },
  ): Deviation =>
  (request, passing) =>
    request.method === method && request.path === path && request.withToken === withToken
      ? { headers: {}, ...answer }
      : passing;

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';

// Each deviation with the lines that the checker must print for it, among others.
test.each<[string, Deviation, string[]]>([
  [
    'a decimal as text',
    replace('GET', '/souscriptions', '"amount":625000', '"amount":"45000.00"'),
    [
      'ERROR GET /souscriptions [app] data[0].versements[1].amount: a number is asked, the answer has the text "45000.00"',
      'ERROR GET /souscriptions [document] data[0].versements[1].amount: a number is asked, the answer has the text "45000.00"',
      // The list refused, every detail is still checked, by the ids its elements hold.
      'ok    GET /souscriptions/105 [app] read, 1 payment, 2 stages',
    ],
  ],
  [
    'a fractional integer',
    replace('GET', '/souscriptions/101', '"nb_mensualites":24', '"nb_mensualites":24.0'),
    [
      'ERROR GET /souscriptions/101 [app] nb_mensualites: an integer written without fraction or exponent is asked, the answer has the number 24.0',
      'ERROR GET /souscriptions/101 [document] nb_mensualites: an integer written without fraction or exponent is asked, the answer has the number 24.0',
    ],
  ],
  [
    'an integer past what a double holds',
    replace('GET', '/notifications', /"id":\d+/, '"id":9007199254740993'),
    [
      'ERROR GET /notifications [app] data[0].id: an integer that a double holds exactly is asked, the answer has the number 9007199254740993',
      'ERROR GET /notifications [document] data[0].id: an integer that a double holds exactly is asked, the answer has the number 9007199254740993',
    ],
  ],
  [
    'a redirect to a login page',
    answerWith(true, 'GET', '/me', { status: 302, headers: { Location: '/login?next=%2Fme' }, body: '' }),
    [
      'ERROR GET /me [http] status 302, a redirect to /login: the app never follows one',
      'ERROR GET /me [app] refused: the subscriber sees "Une erreur est survenue (302)."',
    ],
  ],
  [
    'an HTML error page',
    answerWith(true, 'GET', '/souscriptions', {
      status: 500,
      headers: { 'Content-Type': 'text/html' },
      body: HTML_PAGE,
    }),
    [
      'ERROR GET /souscriptions [http] status 500',
      'warn  GET /souscriptions [http] an error as text/html: the app shows its own sentence instead of the message',
      'ERROR GET /souscriptions [app] refused: the subscriber sees "Une erreur est survenue (500)."',
    ],
  ],
  [
    'an HTML page with a 200',
    answerWith(true, 'GET', '/me', {
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: HTML_PAGE,
    }),
    [
      'warn  GET /me [http] content type text/html: application/json is asked (the app reads any other type as ISO-8859-1 text)',
      'ERROR GET /me [app] the answer: a JSON object is asked, the body is no JSON (text/html)',
      'ERROR GET /me [document] the answer: a JSON body is asked, the answer has none',
    ],
  ],
  [
    'a list without data',
    answerWith(true, 'GET', '/notifications', {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    }),
    ['warn  GET /notifications [app] data: missing, which the app reads as an empty list'],
  ],
  [
    'an error without a message',
    answerWith(false, 'GET', '/souscriptions', {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
      body: '{"message":null}',
    }),
    [
      'warn  GET /souscriptions without a token [http] status 401 without a JSON message (application/json): where the app shows one, the subscriber reads "Une erreur est survenue (401)."',
    ],
  ],
])('%s is reported where it is', async (_deviation, deviate, expected) => {
  const proxy = await startDeviatingApi(demo.origin, deviate);
  try {
    const report = await check(proxy.apiBase);
    expect(reportLines(report)).toEqual(expect.arrayContaining(expected));
    if (expected.some((line) => line.startsWith('ERROR'))) expect(report.errors).toBeGreaterThan(0);
  } finally {
    await proxy.close();
  }
});

test('an empty list for an account said to have subscriptions is a warning', async () => {
  const elodie = demo.accounts[1];
  const report = await check(demo.apiBase, { email: elodie.email, password: elodie.password });
  expect(lines(report, 'warn')).toContain(
    'warn  GET /souscriptions [app] no subscription, for a test account said to have some: the subscriber sees the empty panel',
  );
});

test('the web preview needs its origin and the Authorization header allowed', async () => {
  const proxy = await startDeviatingApi(demo.origin, ({ method }, answer) =>
    method === 'OPTIONS'
      ? { ...answer, headers: { ...answer.headers, 'access-control-allow-headers': '*' } }
      : {
          ...answer,
          headers: { ...answer.headers, 'access-control-allow-origin': 'https://other.example.org' },
        },
  );
  try {
    const report = await check(proxy.apiBase, { origin: ORIGIN });
    expect(lines(report, 'ERROR')).toEqual(
      expect.arrayContaining([
        `ERROR GET /me [http] Access-Control-Allow-Origin is "https://other.example.org": the web preview at ${ORIGIN} cannot read the answer`,
        `ERROR GET /me [http] CORS preflight from ${ORIGIN}: Access-Control-Allow-Headers lacks authorization`,
      ]),
    );
    expect(lines(report, 'ok').filter((line) => line.includes('POST /login [http] CORS'))).toEqual([
      `ok    POST /login [http] CORS preflight from ${ORIGIN}: allows content-type`,
    ]);
  } finally {
    await proxy.close();
  }
});

test("each answer's time is held to the app's deadline", async () => {
  ApiService.deadlines = { ...deadlines, answer: 400, bodyPause: 400 };
  const proxy = await startDeviatingApi(demo.origin, async ({ method, path }, answer) => {
    if (method === 'GET' && path === '/me') await new Promise((resolve) => setTimeout(resolve, 250));
    if (method === 'GET' && path === '/notifications')
      await new Promise((resolve) => setTimeout(resolve, 1000));
    return answer;
  });
  try {
    const report = await check(proxy.apiBase);
    expect(reportLines(report)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^warn {2}GET \/me \[http\] \d+ ms before the status: the app waits 400 ms at most$/,
        ),
        'ERROR GET /notifications [http] no answer: the app gave up waiting (No answer within 400 ms)',
      ]),
    );
  } finally {
    await proxy.close();
  }
});

test('a base address is held to the app’s rule, and a bad one never echoed', async () => {
  await expect(check('http://backoffice.example.org/api')).rejects.toThrow(
    '--api doit utiliser https (http seulement pour localhost et 10.0.2.2)',
  );
  await expect(check('https://user:secret@backoffice.example.org/api')).rejects.toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('secret') }),
  );
});

test('a refused sign-in stops the run, the password shown nowhere', async () => {
  const [awa] = demo.accounts;
  const report = await check(demo.apiBase, { password: 'not-the-password-41' });
  expect(lines(report, 'ERROR')).toEqual([
    'ERROR POST /login [http] status 422',
    'ERROR POST /login [app] refused: the subscriber sees "Identifiants incorrects."',
  ]);
  expect(reportLines(report)).toContain(
    'Stopped: the sign-in failed, so nothing that needs a session was checked.',
  );
  expect(JSON.stringify(report)).not.toContain('not-the-password-41');
  expect(JSON.stringify(report)).not.toContain(awa.password);
});
