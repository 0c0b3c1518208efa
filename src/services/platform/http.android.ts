/**
 * Headers that this platform's fetch needs on every request to the API. Expo's fetch ignores `cache`,
 * and OkHttp under it keeps a disk cache of its own: this header is what keeps answers out of it.
 */
export const platformRequestHeaders: Readonly<Record<string, string>> = { 'Cache-Control': 'no-store' };
