import { ApiService } from './api_service';
import { DEADLINES, withDeadline } from './deadlines';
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

  constructor(
    private readonly push: PushMessaging = platform.push,
    private readonly api: Registrar = apiRegistrar,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    private readonly deadlineMs: number = DEADLINES.push,
  ) {}

  /**
   * Never fails: any failure only switches push messaging off for the rest of the process. Start-up
   * waits for it, so Firebase's start and its token request are bounded; the permission dialog is the
   * subscriber's own time and is not.
   */
  async init(): Promise<void> {
    try {
      await withDeadline(this.push.start(), this.deadlineMs, 'Firebase start');
      await this.push.requestPermission();
      this.fcmToken = await this.token();
      this.enabled = true;
      this.push.onTokenRefresh((token) => {
        this.fcmToken = token;
        void this.syncToken();
      });
    } catch (error) {
      this.enabled = false;
      this.log(`FCM non configuré, notifications désactivées : ${describe(error)}`);
    }
  }

  /** The sign-in waits for it: a token request past its deadline fails it like a network failure. */
  async currentToken(): Promise<string | null> {
    if (!this.enabled) return null;
    this.fcmToken ??= await this.token();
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

  private token(): Promise<string | null> {
    return withDeadline(this.push.getToken(), this.deadlineMs, 'Firebase token request');
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
