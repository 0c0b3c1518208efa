import { DEADLINES, DeadlineError, withDeadline } from './deadlines';
import type { SecureStorage } from './platform/types';

/**
 * One entry of the phone's keystore, used one call at a time, each within a deadline.
 *
 * The keystore promises no order between calls: expo-secure-store runs its reads and writes as suspend
 * functions and its deletes as plain ones (expo-secure-store/android/src/main/java/expo/modules/
 * securestore/SecureStoreModule.kt), so a write that yields may let a later delete pass it. Here each
 * call waits for the one before it, or for that one's deadline, so that a stalled keystore holds the app
 * back no longer. A write or delete that lands after its deadline may have overwritten a newer one, so
 * it is followed by a call that puts back what the newest write or delete wanted.
 */
export class TokenStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** What the entry should hold, as the newest write or delete asked; undefined until one did, or a read told. */
  private wanted: string | null | undefined;
  /** Grows at every write and delete started, so that one landing late knows whether others followed it. */
  private changes = 0;
  /** Calls started or waiting whose turn has not yet ended. */
  private waiting = 0;

  constructor(
    private readonly storage: SecureStorage,
    private readonly key: string,
    private readonly deadlineMs: number = DEADLINES.keystore,
  ) {}

  /** The stored value; a `DeadlineError` when the keystore has not answered in time. */
  read(): Promise<string | null> {
    return this.inTurn('read', () =>
      this.storage.read(this.key).then((value) => {
        // Until a write or a delete is asked for, the entry is wanted as it was found.
        if (this.changes === 0) this.wanted ??= value;
        return value;
      }),
    );
  }

  write(value: string): Promise<void> {
    return this.change(value);
  }

  remove(): Promise<void> {
    return this.change(null);
  }

  /** What the entry is to hold, as far as this process has asked or read; undefined when it cannot tell. */
  get intended(): string | null | undefined {
    return this.wanted;
  }

  /**
   * The entry goes back to `instead` if the newest write asked for `value`: a sign-in that did not take
   * the session takes its token back, but not from a newer sign-in or sign-out that has replaced it.
   */
  async takeBack(value: string, instead: string | null): Promise<void> {
    if (this.wanted === value) await this.change(instead);
  }

  private change(value: string | null): Promise<void> {
    this.wanted = value;
    const mine = ++this.changes;
    const call = () => (value === null ? this.storage.remove(this.key) : this.storage.write(this.key, value));
    return this.inTurn(value === null ? 'delete' : 'write', call, () => {
      if (mine !== this.changes || this.wanted !== value) void this.reconcile();
    });
  }

  /** Puts back what the newest write or delete wanted, after one that landed late. */
  private reconcile(): Promise<void> {
    const wanted = this.wanted;
    return wanted === undefined ? Promise.resolve() : this.change(wanted).catch(() => undefined);
  }

  /**
   * Runs `call` once the calls before it have settled or passed their deadlines. `landedLate` runs if
   * `call` succeeds after its own deadline has passed.
   */
  private inTurn<T>(what: string, call: () => Promise<T>, landedLate?: () => void): Promise<T> {
    const start = () => {
      const work = call();
      const bounded = withDeadline(work, this.deadlineMs, `Keystore ${what}`);
      bounded.catch((error: unknown) => {
        if (error instanceof DeadlineError && landedLate) work.then(landedLate, () => undefined);
      });
      return bounded;
    };
    // With nothing ahead of it a call starts at once, as the keystore call itself would.
    const turn = this.waiting === 0 ? startNow(start) : this.queue.then(start);
    this.waiting += 1;
    this.queue = turn
      .catch(() => undefined)
      .then(() => {
        this.waiting -= 1;
      });
    return turn;
  }
}

function startNow<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}
