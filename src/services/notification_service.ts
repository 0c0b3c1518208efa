import { ApiService } from './api_service';
import { DEADLINES, DeadlineError, withDeadline } from './deadlines';
import { platform } from './platform';
import type { PushMessaging } from './platform/types';

type Registrar = { registerDevice(token: string): Promise<void>; hasSession(): boolean };

const apiRegistrar: Registrar = {
  registerDevice: (token) => ApiService.registerDevice(token),
  hasSession: () => ApiService.bearerToken !== null,
};

/** The phone's push-messaging token: obtained once at start-up, followed, and registered with the API. */
export class NotificationService {
  private static shared: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  enabled = false;
  fcmToken: string | null = null;
  /** Whether a sign-in without a token asks Firebase for one; not once the first request was late. */
  private asksForToken = true;

  constructor(
    private readonly push: PushMessaging = platform.push,
    private readonly api: Registrar = apiRegistrar,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    private readonly deadlineMs: number = DEADLINES.push,
  ) {}

  /**
   * Never fails: any failure only switches push messaging off for the rest of the process. Start-up
   * waits for it, so Firebase's start and its first token request are bounded; the permission dialog is
   * the subscriber's own time and is not. A first token that does not come in time ends the wait, not
   * push messaging: it is taken whenever it comes.
   */
  async init(): Promise<void> {
    try {
      await withDeadline(this.push.start(), this.deadlineMs, 'Firebase start');
      await this.push.requestPermission();
      const first = this.push.getToken();
      try {
        this.fcmToken = await this.token(first);
      } catch (error) {
        if (!(error instanceof DeadlineError)) throw error;
        this.log(disabledLine(error));
        this.asksForToken = false;
        void first.then(
          (token) => {
            // A change that came meanwhile is newer.
            if (token === null || this.fcmToken !== null) return;
            this.fcmToken = token;
            void this.syncToken();
          },
          () => undefined,
        );
      }
      this.enabled = true;
      this.push.onTokenRefresh((token) => {
        this.fcmToken = token;
        void this.syncToken();
      });
    } catch (error) {
      this.enabled = false;
      this.log(disabledLine(error));
    }
  }

  /**
   * The sign-in waits for it: a token request past its deadline fails it like a network failure. Once the
   * first request has passed its deadline nothing waits for a token again: the sign-in takes what is
   * here, and a token that comes later is registered then.
   */
  async currentToken(): Promise<string | null> {
    if (!this.enabled) return null;
    if (this.asksForToken) this.fcmToken ??= await this.token();
    return this.fcmToken;
  }

  /** Registers the current token while somebody is signed in; every failure is swallowed. */
  async syncToken(): Promise<void> {
    const token = this.fcmToken;
    if (!this.enabled || token === null || !this.api.hasSession()) return;
    try {
      await this.api.registerDevice(token);
    } catch {
      // Registration is best effort: the next sign-in, restore or token change sends it again.
    }
  }

  private token(request = this.push.getToken()): Promise<string | null> {
    return withDeadline(request, this.deadlineMs, 'Firebase token request');
  }
}

function disabledLine(error: unknown): string {
  const reason = error instanceof Error ? error.message : String(error);
  return `FCM non configuré, notifications désactivées : ${reason}`;
}
