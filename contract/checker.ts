// A back office held to what the app accepts. Every request goes through the app's own API client, so the
// verdict on each answer is the app's: its transport (no redirect followed, its deadlines, its size
// limit), its decoding and its records' readers. The checker watches the wire beside it, for what the
// client keeps to itself (status, headers, time, the body as sent), and holds each body to the API's
// document too.
import { randomUUID } from 'node:crypto';

import type { AppNotification } from '../src/models/app_notification';
import { isJsonArray, isJsonObject, JsonFormatError, parseJson } from '../src/models/json';
import type { JsonValue } from '../src/models/json';
import type { Souscription } from '../src/models/souscription';
import { ApiException, ApiService, loginSouscripteur, loginToken } from '../src/services/api_service';
import { bodyText } from '../src/services/charset';
import { apiBaseUrl } from '../src/services/config';
import { DeadlineError } from '../src/services/deadlines';
import { ApiDocument } from './document';
import type { OperationId } from './document';
import { httpVerdicts, isSuccess, preflightVerdict, typeOf, watchFetch } from './wire';
import type { Exchange, Level } from './wire';
import { breachLine, refusal } from './wording';
import type { Breach } from './wording';

/** One line of the report: a request, which side of it was checked, and the verdict. */
export type Check = { level: Level; request: string; aspect: 'http' | 'app' | 'document'; text: string };
export type Report = {
  api: string;
  checks: Check[];
  /** What `write` created on the back office, to clean up. */
  created: string[];
  /** Why the run ended early, when it did. */
  stopped?: string;
  errors: number;
  warnings: number;
};

export type ContractOptions = {
  api: string;
  email: string;
  /** Never echoed, logged or written. */
  password: string;
  /** Also mark the notifications read, request an account and register a device. */
  write?: boolean;
  /** The web preview's origin, whose CORS the answers must allow. */
  origin?: string;
  /** The test account has subscriptions: an empty list is then a warning. */
  expectSouscriptions?: boolean;
  document?: ApiDocument;
};

export async function runContract(options: ContractOptions): Promise<Report> {
  const api = apiAddress(options.api);
  const document = options.document ?? new ApiDocument();
  const run = new Run(api, document, options);
  // The API client is pointed at the back office under test and given its session for the run.
  const token = ApiService.bearerToken;
  const { unwatch } = run.watch();
  try {
    ApiService.baseUrl = api;
    await run.all();
  } finally {
    unwatch();
    ApiService.bearerToken = token;
  }
  const count = (level: Level) => run.checks.filter((check) => check.level === level).length;
  return {
    api,
    checks: run.checks,
    created: run.created,
    stopped: run.stopped,
    errors: count('error'),
    warnings: count('warning'),
  };
}

/** The base address by the app's own rule; its errors name the option, never the value. */
function apiAddress(raw: string): string {
  try {
    return apiBaseUrl(raw);
  } catch (error) {
    throw new Error(`--api ${String(error instanceof Error ? error.message : error).replace(/^\S+ /, '')}`);
  }
}

class Run {
  readonly checks: Check[] = [];
  readonly created: string[] = [];
  stopped: string | undefined;
  private readonly exchanges: Exchange[] = [];
  private original: typeof fetch = globalThis.fetch;

  constructor(
    private readonly api: string,
    private readonly document: ApiDocument,
    private readonly options: ContractOptions,
  ) {}

  /** Wraps fetch to see each exchange of the API client as it went. */
  watch(): { unwatch: () => void } {
    const watched = watchFetch(this.api, this.options.origin, this.exchanges);
    this.original = watched.original;
    return watched;
  }

  async all(): Promise<void> {
    ApiService.bearerToken = null;
    await this.withoutToken();
    const token = await this.login();
    if (token === undefined) {
      this.stopped = 'the sign-in failed, so nothing that needs a session was checked';
      return;
    }
    ApiService.bearerToken = token;
    await this.step(
      'me',
      'GET /me',
      () => ApiService.me(),
      (souscripteur) => `read, ${souscripteur.notifications_non_lues} unread`,
    );
    const souscriptions = await this.step(
      'souscriptions',
      'GET /souscriptions',
      () => ApiService.souscriptions(),
      (list) => `read, ${counted(list.length, 'subscription')}`,
      (list, raw) => {
        this.dataWarning('GET /souscriptions', raw);
        this.souscriptionWarnings(list, 'data');
      },
    );
    // Every detail, also when the list was refused: then by the ids that the list's elements hold.
    const ids = souscriptions.value?.map((souscription) => souscription.id) ?? idsIn(souscriptions.raw);
    for (const id of ids) {
      await this.step(
        'souscription',
        `GET /souscriptions/${id}`,
        () => ApiService.souscription(id),
        (read) =>
          `read, ${counted(read.versements.length, 'payment')}, ${counted(read.travaux?.etapes.length ?? 0, 'stage')}`,
        (read) => this.souscriptionWarnings([read], ''),
      );
    }
    await this.step(
      'notifications',
      'GET /notifications',
      () => ApiService.notifications(),
      (list) => `read, ${counted(list.length, 'notification')}`,
      (list, raw) => {
        this.dataWarning('GET /notifications', raw);
        this.notificationWarnings(list);
      },
    );
    if (this.options.write) await this.writes();
    await this.notRead(
      'POST /logout',
      () => ApiService.logout(token),
      'the session would stay open on the back office',
    );
    await this.afterLogout();
  }

  /** An error answer as the app shows one: a request without a token must be refused. */
  private async withoutToken(): Promise<void> {
    const request = 'GET /souscriptions without a token';
    const { outcome, exchange } = await this.exchange(() => ApiService.souscriptions());
    if (exchange === undefined) return this.noAnswer(request, outcome);
    if (isSuccess(exchange.status)) {
      this.add('error', request, 'http', `status ${exchange.status}: a request without a token is answered`);
      return;
    }
    const raw = await this.raw(exchange);
    const message = isJsonObject(raw) ? raw.message : undefined;
    if (message === undefined || message === null) {
      const shown = shownMessage(outcome);
      this.add(
        'warning',
        request,
        'http',
        `status ${exchange.status} without a JSON message (${typeOf(exchange) || 'no content type'}): where the app shows one, the subscriber reads "${shown}"`,
      );
    } else {
      this.add(
        'ok',
        request,
        'http',
        `status ${exchange.status}, ${typeOf(exchange)}: the app shows "${shownMessage(outcome)}"`,
      );
    }
    this.documentCheck('souscriptions', request, exchange.status, raw);
  }

  private async login(): Promise<string | undefined> {
    const request = 'POST /login';
    const { email, password } = this.options;
    let token: string | undefined;
    await this.step(
      'login',
      request,
      () => ApiService.login(email, password, null),
      () => 'read, signed in',
      undefined,
      // As the session reads it: a text token and the subscriber, or nothing is kept.
      (answer) => {
        token = loginToken(answer);
        loginSouscripteur(answer);
      },
    );
    return token;
  }

  private async writes(): Promise<void> {
    await this.notRead(
      'POST /notifications/read',
      () => ApiService.markNotificationsRead(),
      'the bell would keep its count',
    );
    if (this.checks.at(-1)?.level === 'ok')
      this.created.push("the test account's notifications, marked as read");
    const stamp = Date.now().toString(36);
    const domain = this.options.email.split('@').pop() ?? 'example.org';
    const email = `contract-check-${stamp}@${domain}`;
    const { value: confirmed } = await this.step(
      'register',
      'POST /register',
      // Sent signed out, as the sign-up screen sends it; the password is thrown away unseen.
      () =>
        signedOut(() =>
          ApiService.register({
            first_name: 'Contrôle',
            last_name: 'Contrat',
            email,
            phone: '+225 01 02 03 04 05',
            date_naissance: '1990-01-01',
            address: null,
            password: randomUUID(),
          }),
        ),
      (message) => `the app shows "${message}"`,
    );
    if (confirmed !== undefined) this.created.push(`an account request for ${email}`);
    const device = `contract-check-${stamp}`;
    await this.notRead(
      'POST /device-tokens',
      () => ApiService.registerDevice(device),
      'push messages would not reach the phone',
    );
    if (this.checks.at(-1)?.level === 'ok')
      this.created.push(`the device token ${device} (platform android)`);
  }

  private async afterLogout(): Promise<void> {
    const request = 'GET /me after sign-out';
    const { outcome, exchange } = await this.exchange(() => ApiService.me());
    if (exchange === undefined) return this.noAnswer(request, outcome);
    if (isSuccess(exchange.status))
      this.add('warning', request, 'http', `status ${exchange.status}: the token still works after sign-out`);
    else this.add('ok', request, 'http', `status ${exchange.status}: the token no longer works`);
  }

  /**
   * One request whose answer the app reads: the HTTP side, the app's reading (`read` adds what the app does
   * with a whole answer beyond the records, as the session does with the sign-in's), and the document.
   * Answers the app's result (undefined when the app refused the answer) and the body as read.
   */
  private async step<T>(
    operation: OperationId,
    request: string,
    call: () => Promise<T>,
    summary: (result: T, raw: JsonValue | undefined) => string,
    warnings?: (result: T, raw: JsonValue | undefined) => void,
    read?: (result: T) => void,
  ): Promise<{ value: T | undefined; raw: JsonValue | undefined }> {
    const { outcome, exchange } = await this.exchange(async () => {
      const result = await call();
      read?.(result);
      return result;
    });
    if (exchange === undefined) {
      this.noAnswer(request, outcome);
      return { value: undefined, raw: undefined };
    }
    this.http(request, exchange, true);
    await this.preflight(request, exchange);
    const raw = await this.raw(exchange);
    let result: T | undefined;
    if (outcome.ok) {
      result = outcome.value;
      this.add('ok', request, 'app', summary(outcome.value, raw));
      warnings?.(outcome.value, raw);
    } else {
      this.add('error', request, 'app', this.refused(outcome.error, exchange, raw));
    }
    this.documentCheck(operation, request, exchange.status, raw);
    return { value: result, raw };
  }

  /** A request whose answer the app throws away: only its status and the HTTP side are looked at. */
  private async notRead(request: string, call: () => Promise<void>, otherwise: string): Promise<void> {
    const { outcome, exchange } = await this.exchange(call);
    if (exchange === undefined) return this.noAnswer(request, outcome);
    this.http(request, exchange, false);
    await this.preflight(request, exchange);
    if (!isSuccess(exchange.status))
      this.add('warning', request, 'app', `status ${exchange.status}: the app ignores it, but ${otherwise}`);
    else this.add('ok', request, 'app', `status ${exchange.status}, not read by the app`);
  }

  private async exchange<T>(
    call: () => Promise<T>,
  ): Promise<{ outcome: Outcome<T>; exchange: Exchange | undefined }> {
    const before = this.exchanges.length;
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await call() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    return { outcome, exchange: this.exchanges[before] };
  }

  private noAnswer(request: string, outcome: Outcome<unknown>): void {
    const why = outcome.ok
      ? 'nothing was sent'
      : outcome.error instanceof DeadlineError
        ? `the app gave up waiting (${outcome.error.message})`
        : String(outcome.error instanceof Error ? outcome.error.message : outcome.error);
    this.add('error', request, 'http', `no answer: ${why}`);
  }

  /** The HTTP side of an answer: one line per deviation, or one ok line. */
  private http(request: string, exchange: Exchange, read: boolean): void {
    const problems = httpVerdicts(exchange, read, this.options.origin);
    for (const [level, text] of problems) this.add(level, request, 'http', text);
    if (problems.length === 0)
      this.add(
        'ok',
        request,
        'http',
        `status ${exchange.status}, ${typeOf(exchange) || 'no content type'}, ${exchange.ms} ms`,
      );
  }

  private async preflight(request: string, exchange: Exchange): Promise<void> {
    if (this.options.origin === undefined) return;
    const [level, text] = await preflightVerdict(this.original, exchange, this.options.origin);
    this.add(level, request, 'http', text);
  }

  /** The body as the app decodes it, read by the app's strict reader; undefined when it is no JSON. */
  private async raw(exchange: Exchange): Promise<JsonValue | undefined> {
    const bytes = await exchange.body;
    const text = bytes === undefined ? undefined : bodyText(bytes, exchange.headers.get('Content-Type'));
    if (text === undefined) return undefined;
    try {
      return parseJson(text);
    } catch {
      return undefined;
    }
  }

  private refused(error: unknown, exchange: Exchange, raw: JsonValue | undefined): string {
    if (error instanceof ApiException) return `refused: the subscriber sees "${error.message}"`;
    if (error instanceof JsonFormatError) {
      if (error.path === '' && raw === undefined)
        return breachLine({
          path: '',
          rule: `a JSON object is asked, the body is no JSON (${typeOf(exchange) || 'no content type'})`,
        });
      return breachLine(refusal(error, raw));
    }
    if (error instanceof DeadlineError) return `the app gave up waiting: ${error.message}`;
    return `refused: ${error instanceof Error ? error.message : String(error)}`;
  }

  private documentCheck(
    operation: OperationId,
    request: string,
    status: number,
    raw: JsonValue | undefined,
  ): void {
    const breach: Breach | undefined = this.document.breach(operation, status, raw);
    if (breach === undefined)
      this.add('ok', request, 'document', `matches ${this.document.endpoint(operation)} ${status}`);
    else this.add('error', request, 'document', breachLine(breach));
  }

  /** A list answer without `data`: the app reads an empty list, so the subscriber sees nothing at all. */
  private dataWarning(request: string, raw: JsonValue | undefined): void {
    if (isJsonObject(raw) && (raw.data === undefined || raw.data === null))
      this.add(
        'warning',
        request,
        'app',
        `data: ${raw.data === null ? 'null' : 'missing'}, which the app reads as an empty list`,
      );
  }

  private souscriptionWarnings(list: readonly Souscription[], at: string): void {
    const request = at === '' ? `GET /souscriptions/${list[0]?.id ?? ''}` : 'GET /souscriptions';
    if (at !== '' && list.length === 0 && this.options.expectSouscriptions)
      this.add(
        'warning',
        request,
        'app',
        'no subscription, for a test account said to have some: the subscriber sees the empty panel',
      );
    list.forEach((souscription, index) => {
      const path = at === '' ? '' : `${at}[${index}].`;
      this.unknown(request, `${path}status`, souscription.status, this.known('Souscription', 'status'));
      souscription.travaux?.etapes.forEach((etape, stage) =>
        this.unknown(
          request,
          `${path}travaux.etapes[${stage}].status`,
          etape.status,
          this.known('Etape', 'status'),
        ),
      );
    });
  }

  private notificationWarnings(list: readonly AppNotification[]): void {
    list.forEach((notification, index) =>
      this.unknown(
        'GET /notifications',
        `data[${index}].type`,
        notification.type,
        this.known('AppNotification', 'type'),
      ),
    );
  }

  private unknown(request: string, path: string, value: string, known: readonly string[]): void {
    if (known.includes(value)) return;
    this.add(
      'warning',
      request,
      'app',
      `${path}: ${JSON.stringify(value)} is no code the screens know (${known.join(', ')})`,
    );
  }

  /** The codes that the document lists for a key (`x-nalvo-known`). */
  private known(record: string, key: string): readonly string[] {
    const properties = this.document.schemas[record]?.properties;
    const property = isJsonObjectLike(properties) ? properties[key] : undefined;
    const known = isJsonObjectLike(property) ? property['x-nalvo-known'] : undefined;
    return Array.isArray(known) ? known.map(String) : [];
  }

  private add(level: Level, request: string, aspect: Check['aspect'], text: string): void {
    this.checks.push({ level, request, aspect, text });
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

async function signedOut<T>(call: () => Promise<T>): Promise<T> {
  const token = ApiService.bearerToken;
  ApiService.bearerToken = null;
  try {
    return await call();
  } finally {
    ApiService.bearerToken = token;
  }
}

const shownMessage = (outcome: Outcome<unknown>) =>
  !outcome.ok && outcome.error instanceof ApiException ? outcome.error.message : '';
function isJsonObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MARKS: Record<Check['level'], string> = { ok: 'ok   ', warning: 'warn ', error: 'ERROR' };

/** The report as printed: one line per check, what was created, and a summary. */
export function reportLines(report: Report): string[] {
  const lines = report.checks.map(
    ({ level, request, aspect, text }) => `${MARKS[level]} ${request} [${aspect}] ${text}`,
  );
  if (report.created.length > 0)
    lines.push('', 'Created on the back office:', ...report.created.map((item) => `  ${item}`));
  if (report.stopped !== undefined) lines.push('', `Stopped: ${report.stopped}.`);
  const passed = report.checks.length - report.errors - report.warnings;
  lines.push(
    '',
    `${report.checks.length} checks against ${report.api}: ${passed} ok, ${report.errors} error${report.errors === 1 ? '' : 's'}, ${report.warnings} warning${report.warnings === 1 ? '' : 's'}`,
  );
  return lines;
}

/** The subscription ids that a list answer's elements hold, when the app could not read the list. */
function idsIn(raw: JsonValue | undefined): number[] {
  const data = isJsonObject(raw) ? raw.data : undefined;
  if (!isJsonArray(data)) return [];
  return data.flatMap((element) => {
    const id = isJsonObject(element) ? element.id : undefined;
    return typeof id === 'number' && Number.isSafeInteger(id) ? [id] : [];
  });
}

const counted = (count: number, what: string) => `${count} ${what}${count === 1 ? '' : 's'}`;
