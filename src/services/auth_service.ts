import type { Souscripteur } from '../models/souscripteur';
import { ApiService, signedIn } from './api_service';
import { DEADLINES, withDeadline } from './deadlines';
import { NotificationService } from './notification_service';
import { platform } from './platform';
import type { SecureStorage } from './platform/types';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export const TOKEN_KEY = 'nalvo_token';

type Push = Pick<NotificationService, 'currentToken' | 'syncToken'>;

/** Raised by a sign-in that a newer sign-in or a sign-out overtook: it changed nothing. */
export class LoginOvertakenError extends Error {}

/** The one observable session: who is signed in, and the bearer token that proves it. */
export class AuthService {
  status = AuthStatus.unknown;
  souscripteur: Souscripteur | null = null;
  /** Grows at every notification, so that listeners see a new snapshot even when the status is unchanged. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Grows at every sign-in and sign-out started; a sign-in is identified by the value it took when it
   * started. On a slow network an answer can land long after the subscriber went back and signed in
   * again, or signed out: only the newest action may change the session.
   */
  private attempt = 0;

  constructor(
    private readonly storage: SecureStorage = platform.storage,
    private readonly push: Push = NotificationService.instance,
    // A captive portal or a stuck proxy accepts the sign-out and never answers; the subscriber must be
    // signed out all the same.
    private readonly logoutGraceMs: number = DEADLINES.logoutGrace,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async bootstrap(): Promise<void> {
    const stored = await this.readStoredToken();
    if (stored === null) {
      this.status = AuthStatus.unauthenticated;
    } else {
      ApiService.bearerToken = stored;
      try {
        this.souscripteur = await ApiService.me();
        this.status = AuthStatus.authenticated;
        void this.push.syncToken();
      } catch {
        await this.clearQuietly();
        this.status = AuthStatus.unauthenticated;
      }
    }
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    const mine = ++this.attempt;
    const fcmToken = await this.push.currentToken();
    if (mine !== this.attempt) throw overtaken();
    const answer = await ApiService.login(email.trim(), password, fcmToken);
    if (mine !== this.attempt) {
      if (typeof answer.token === 'string') revoke(answer.token);
      throw overtaken();
    }
    // The whole answer is checked before anything is kept, so a failed sign-in leaves no token behind.
    const { token, souscripteur: record } = signedIn(answer);

    await this.storage.write(TOKEN_KEY, token);
    if (mine !== this.attempt) {
      // Overtaken while the keystore wrote: the entry is taken back unless a newer sign-in holds it by now.
      revoke(token);
      if (this.status !== AuthStatus.authenticated) await this.storage.remove(TOKEN_KEY);
      throw overtaken();
    }
    ApiService.bearerToken = token;
    this.souscripteur = record;
    this.status = AuthStatus.authenticated;
    void this.push.syncToken();
    this.notify();
  }

  /**
   * The request leaves first, carrying the token; the session ends when it is answered or after the grace,
   * whichever comes first, and a late answer changes nothing. Only a failure of the secure storage reaches
   * the caller, and then the session is left as it was, so that the subscriber can try again.
   */
  async logout(): Promise<void> {
    this.attempt += 1;
    await withDeadline(ApiService.logout(), this.logoutGraceMs, 'Sign-out').catch(() => undefined);
    await this.clear();
    this.status = AuthStatus.unauthenticated;
    this.notify();
  }

  async clear(): Promise<void> {
    await this.storage.remove(TOKEN_KEY);
    ApiService.bearerToken = null;
    this.souscripteur = null;
  }

  // A storage that cannot be read counts as holding no token: the visitor simply starts signed out.
  private async readStoredToken(): Promise<string | null> {
    try {
      return await this.storage.read(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  // In the failed-restore path the session must end signed out even if the keystore refuses the deletion.
  private async clearQuietly(): Promise<void> {
    try {
      await this.clear();
    } catch {
      ApiService.bearerToken = null;
      this.souscripteur = null;
    }
  }
}

/** Ends, as far as the back office listens, a session that nobody will use; the current one is left alone. */
function revoke(token: string): void {
  void ApiService.logout(token);
}

function overtaken(): LoginOvertakenError {
  return new LoginOvertakenError('Sign-in overtaken by a newer sign-in or a sign-out');
}
