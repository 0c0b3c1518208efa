import type { Souscripteur } from '../models/souscripteur';
import { ApiService, loginSouscripteur, loginToken } from './api_service';
import { DEADLINES, withDeadline } from './deadlines';
import { NotificationService } from './notification_service';
import { platform } from './platform';
import type { SecureStorage } from './platform/types';
import { TokenStore } from './token_store';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export const TOKEN_KEY = 'nalvo_token';

type Push = Pick<NotificationService, 'currentToken' | 'syncToken'>;

/** Raised by a sign-in that a newer sign-in or a sign-out overtook: it changed nothing. */
export class LoginOvertakenError extends Error {}

/**
 * What the entry holds once a sign-out could not delete it: the ended session's token behind this mark,
 * so that the next start revokes it again instead of restoring it.
 */
const SIGNED_OUT = 'signed-out:';

/** The one observable session: who is signed in, and the bearer token that proves it. */
export class AuthService {
  status = AuthStatus.unknown;
  souscripteur: Souscripteur | null = null;
  /** Grows at every notification, so that listeners see a new snapshot even when the status is unchanged. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Grows at every sign-in and sign-out started; the restore and each sign-in are identified by the value
   * it had when they started. On a slow network an answer can land long after the subscriber went back
   * and signed in again, or signed out: only the newest action may change the session.
   */
  private attempt = 0;
  private readonly store: TokenStore;
  private readonly revoked = new Set<string>();

  constructor(
    storage: SecureStorage = platform.storage,
    private readonly push: Push = NotificationService.instance,
    // A captive portal or a stuck proxy accepts the sign-out and never answers; the subscriber must be
    // signed out all the same.
    private readonly logoutGraceMs: number = DEADLINES.logoutGrace,
    keystoreMs: number = DEADLINES.keystore,
  ) {
    this.store = new TokenStore(storage, TOKEN_KEY, keystoreMs);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async bootstrap(): Promise<void> {
    const mine = this.attempt;
    const stored = await this.readStoredToken();
    if (stored?.startsWith(SIGNED_OUT)) {
      this.revoke(stored.slice(SIGNED_OUT.length));
      // Not over a sign-in or sign-out started meanwhile, whose write or delete already replaces the mark.
      await this.store.takeBack(stored, null).catch(() => undefined);
    } else if (stored !== null && mine === this.attempt) {
      try {
        const souscripteur = await ApiService.me(stored);
        if (mine === this.attempt) {
          ApiService.bearerToken = stored;
          this.souscripteur = souscripteur;
          this.status = AuthStatus.authenticated;
          void this.push.syncToken();
        }
      } catch {
        // A failed restore deletes the entry, also when only the network was missing.
        if (mine === this.attempt) await this.store.remove().catch(() => undefined);
      }
    }
    const overtaken = mine !== this.attempt && stored !== null && !stored.startsWith(SIGNED_OUT);
    if (overtaken && !this.holds(stored)) this.revoke(stored);
    // A sign-in or sign-out started meanwhile has settled the session, or will.
    if (this.status === AuthStatus.unknown) this.status = AuthStatus.unauthenticated;
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    const mine = ++this.attempt;
    const fcmToken = await this.push.currentToken();
    if (mine !== this.attempt) throw overtaken();
    const answer = await ApiService.login(email.trim(), password, fcmToken);
    const token = loginToken(answer);
    let record: Souscripteur;
    let entryBefore: string | null | undefined;
    try {
      if (mine !== this.attempt) throw overtaken();
      // The whole answer is checked before anything is kept, so a failed sign-in leaves no token behind.
      record = loginSouscripteur(answer);
      entryBefore = this.store.intended;
      // Past its deadline the sign-in fails as a network failure does.
      await this.store.write(token);
      if (mine !== this.attempt) throw overtaken();
    } catch (error) {
      // A token that does not become the session is ended at once, and taken back from the keystore
      // unless a newer sign-in or sign-out has replaced it there.
      this.revoke(token);
      void this.store.takeBack(token, this.sessionToken()).catch(() => undefined);
      throw error;
    }
    // The session open until now (another sign-in screen's), and a stored one that the restore had not
    // yet taken, are replaced: nothing will use their tokens again.
    const replaced = new Set([this.sessionToken(), entryBefore]);
    ApiService.bearerToken = token;
    this.souscripteur = record;
    this.status = AuthStatus.authenticated;
    for (const old of replaced) {
      if (typeof old === 'string' && old !== token && !old.startsWith(SIGNED_OUT)) this.revoke(old);
    }
    void this.push.syncToken();
    this.notify();
  }

  /**
   * The request leaves first, carrying the token; the session ends when it is answered or after the grace,
   * whichever comes first, and a late answer changes nothing. The session then ends whatever the keystore
   * does: the subscriber asked to leave. Where the entry could not be deleted it is overwritten with the
   * mark of an owed sign-out, so that the next start does not bring the session back.
   */
  async logout(): Promise<void> {
    this.attempt += 1;
    const token = ApiService.bearerToken;
    await withDeadline(ApiService.logout(), this.logoutGraceMs, 'Sign-out').catch(() => undefined);
    try {
      await this.store.remove();
    } catch {
      if (token !== null) void this.store.write(SIGNED_OUT + token).catch(() => undefined);
    }
    ApiService.bearerToken = null;
    this.souscripteur = null;
    this.status = AuthStatus.unauthenticated;
    this.notify();
  }

  /**
   * Ends, as far as the back office listens, a session that nobody will use; the current one is left
   * alone. Each token is sent once.
   */
  private revoke(token: string): void {
    if (this.revoked.has(token)) return;
    this.revoked.add(token);
    void ApiService.logout(token);
  }

  /** The open session's token, or null while nobody is signed in. */
  private sessionToken(): string | null {
    return this.status === AuthStatus.authenticated ? ApiService.bearerToken : null;
  }

  /** Whether `token` is the session's or the one the keystore is to keep. */
  private holds(token: string): boolean {
    return ApiService.bearerToken === token || this.store.intended === token;
  }

  /**
   * A storage that cannot be read, or does not answer in time, counts as holding no token: the visitor
   * starts signed out, and the entry stays for the next start to read again.
   */
  private async readStoredToken(): Promise<string | null> {
    try {
      return await this.store.read();
    } catch {
      return null;
    }
  }
}

function overtaken(): LoginOvertakenError {
  return new LoginOvertakenError('Sign-in overtaken by a newer sign-in or a sign-out');
}
