import { ApiService } from './api_service';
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
  ) {}

  /** Never fails: any failure only switches push messaging off for the rest of the process. */
  async init(): Promise<void> {
    try {
      await this.push.start();
      await this.push.requestPermission();
      this.fcmToken = await this.push.getToken();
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

  async currentToken(): Promise<string | null> {
    if (!this.enabled) return null;
    this.fcmToken ??= await this.push.getToken();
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
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
