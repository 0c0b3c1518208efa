import { isWebAddress } from './address';
import type { ExternalOpener } from './platform/types';

/** What became of a hand-over: only "not-opened" is worth telling the user. */
export type OpenOutcome = 'opened' | 'not-opened' | 'ignored';

/**
 * Hands a document address, exactly as received, to an external application. An absent or empty
 * address, one that does not parse, and a failure of the opener itself are ignored in silence. Only
 * web addresses leave: an intent:, file: or content: address would reach other apps' insides.
 */
export async function openExternal(
  opener: ExternalOpener,
  address: string | undefined,
): Promise<OpenOutcome> {
  if (!address || !isWebAddress(address)) return 'ignored';
  try {
    return (await opener.open(address)) ? 'opened' : 'not-opened';
  } catch {
    return 'ignored';
  }
}
