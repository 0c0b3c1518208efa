/**
 * The smallest share of its size that a one-line figure shrinks to on the phone before it would be cut.
 * Plain TypeScript, so that the browser journeys check the figures against the same floor.
 */
export const MIN_FIT_SCALE = 0.6;
