/**
 * Every wait of the app on something outside it, in milliseconds. A mobile network often accepts a
 * connection and then goes silent, and the phone's HTTP client has no time limit of its own.
 */
export const DEADLINES = {
  /** From sending a request to the API until its status and headers. */
  answer: 30_000,
  /** Between two pieces of an answer's body. */
  bodyPause: 30_000,
  /**
   * From sending a request to the last byte of its answer, so that a body trickling a byte at a time
   * cannot hold a screen for ever. A subscriber's answers are tens of KB; the largest list (1.7 MB)
   * takes about 70 s at 200 kbit/s.
   */
  wholeAnswer: 120_000,
  /**
   * Each read, write or delete of the phone's keystore. Android's keystore is known to stall; past this
   * a read counts as no stored token, a write fails the sign-in and a delete still ends the session.
   */
  keystore: 10_000,
  /** Firebase's start, and each of its token requests (the permission dialog is the subscriber's time). */
  push: 10_000,
  /** How long sign-out waits for the back office to acknowledge it before ending the session anyway. */
  logoutGrace: 5_000,
} as const;

/** How long a request may wait on the back office, in milliseconds. */
export type Deadlines = {
  /** From sending it until its status and headers. */
  readonly answer: number;
  /** Between two pieces of its body. */
  readonly bodyPause: number;
  /** From sending it until the last byte of its body. */
  readonly wholeAnswer: number;
};

/** A wait that passed its deadline; screens treat it as a network failure. */
export class DeadlineError extends Error {}

/**
 * `work`, unless it has not settled within `ms`: then a `DeadlineError` naming `what`. `work` goes on
 * unwatched; what it later gives is dropped.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeadlineError(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
