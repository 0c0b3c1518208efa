/** The phone's keystore-backed storage, used with its default settings. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The few Firebase Cloud Messaging calls the app makes; any failure rejects. */
export interface PushMessaging {
  /** Takes the default Firebase app the build was configured with, and its messaging facility. */
  start(): Promise<void>;
  /** Asks for alerts, badges and sounds; the answer is not examined. */
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}

/**
 * Hands a web address, as it stands, to an external application. Answers false when no application
 * took it; rejects when the opener itself failed.
 */
export interface ExternalOpener {
  open(address: string): Promise<boolean>;
}

export type AppPlatform = {
  storage: SecureStorage;
  push: PushMessaging;
  opener: ExternalOpener;
};
