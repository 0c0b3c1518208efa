import type { ExternalOpener } from './platform/types';

/** What became of a hand-over: only "not-opened" is worth telling the user. */
export type OpenOutcome = 'opened' | 'not-opened' | 'ignored';

/**
 * Hands a document address, exactly as received, to an external application. An absent or empty
 * address, one that does not parse, and a failure of the opener itself are ignored in silence.
 */
export async function openExternal(
  opener: ExternalOpener,
  address: string | undefined,
): Promise<OpenOutcome> {
  if (!address) return 'ignored';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'ignored';
  }
  try {
    return (await opener.open(url)) ? 'opened' : 'not-opened';
  } catch {
    return 'ignored';
  }
}
