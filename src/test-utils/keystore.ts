// A keystore that answers only when the test says, for the stalls and the out-of-order landings of a
// phone's secure storage.
import type { SecureStorage } from '../services/platform/types';
import { memoryStorage } from './render';

/** One keystore call waiting: "read", "write <value>" or "delete"; it lands, fails, or never settles. */
export type HeldCall = { call: string; land(): Promise<void>; refuse(): void };

/**
 * Secure storage whose every call waits until the test takes it (in the order the calls were made) and
 * lands or refuses it; `values` shows what has landed.
 */
export function heldKeystore(initial: Record<string, string> = {}): SecureStorage & {
  values: Map<string, string>;
  next(): Promise<HeldCall>;
} {
  const memory = memoryStorage(initial);
  const made: HeldCall[] = [];
  const takers: ((call: HeldCall) => void)[] = [];
  function hold<T>(call: string, run: () => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const held: HeldCall = {
        call,
        land: () => run().then(resolve),
        refuse: () => reject(new Error('keystore locked')),
      };
      const taker = takers.shift();
      if (taker) taker(held);
      else made.push(held);
    });
  }
  return {
    values: memory.values,
    read: (key) => hold('read', () => memory.read(key)),
    write: (key, value) => hold(`write ${value}`, () => memory.write(key, value)),
    remove: (key) => hold('delete', () => memory.remove(key)),
    next: () => {
      const first = made.shift();
      return first ? Promise.resolve(first) : new Promise((resolve) => takers.push(resolve));
    },
  };
}
