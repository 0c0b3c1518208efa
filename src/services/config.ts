import { addressParts, hostKind } from './address';

const SETTING = 'EXPO_PUBLIC_API_BASE_URL';

// Narrower than what a web address allows: a domain of letters, digits and inner hyphens, and an
// IPv4 address only in its usual four decimal numbers (the standard reads "010" as octal and
// "0x7f000001" as 127.0.0.1, which would hide the host from the loopback rule below).
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
const DOTTED_DECIMAL = /^(0|[1-9][0-9]{0,2})(\.(0|[1-9][0-9]{0,2})){3}$/;
const PORT = /^[0-9]{1,5}$/;
// Segments of unreserved, sub-delims, ":" and "@" characters or %XX escapes, the last one "api".
const API_PATH = /^(\/([a-z0-9._~!$&'()*+,;=:@-]|%[0-9a-f]{2})+)*\/api$/i;
// Plain http is for a back office on this machine, or on the host of the Android emulator (10.0.2.2).
const HTTP_HOSTS = new Set(['localhost', '[::1]', '10.0.2.2']);

function fail(problem: string): never {
  throw new Error(`${SETTING} ${problem}`);
}

function isAllowedHost(host: string): boolean {
  switch (hostKind(host)) {
    case 'ipv6':
      return true;
    case 'ipv4':
      return DOTTED_DECIMAL.test(host);
    case 'domain':
      return HOST_NAME.test(host);
    default:
      return false;
  }
}

/**
 * The API's base address, checked once at start-up: https (plain http only for this machine or the
 * Android emulator's alias of it), no credentials, query or fragment, and a path ending in "/api".
 * The result has no trailing slash, so that endpoint paths are appended as they stand. The value
 * itself is never echoed in the error: it may carry credentials.
 */
export function apiBaseUrl(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  if (value === '')
    fail("n'est pas définie : indiquez l'adresse de l'API, par exemple https://example.org/api");
  const parts = addressParts(value) ?? fail("n'est pas une adresse complète comme https://example.org/api");
  const { scheme, host, port = '', path: rawPath, rest } = parts;
  const hasPort = parts.port !== undefined;
  if (scheme !== 'https' && scheme !== 'http') fail('doit utiliser https');
  if (rest !== '') fail('ne doit avoir ni paramètres (?) ni fragment (#)');
  if (parts.userinfo !== undefined) fail("ne doit pas contenir d'identifiants");

  if (!isAllowedHost(host)) fail("n'a pas de nom d'hôte valide");
  if (hasPort && !(PORT.test(port) && Number(port) >= 1 && Number(port) <= 65535)) fail('a un port invalide');
  const loopback = HTTP_HOSTS.has(host) || (hostKind(host) === 'ipv4' && host.startsWith('127.'));
  if (scheme === 'http' && !loopback) fail('doit utiliser https (http seulement pour localhost et 10.0.2.2)');

  const path = rawPath.endsWith('/') ? rawPath.slice(0, -1) : rawPath;
  if (!API_PATH.test(path))
    fail('doit avoir un chemin qui finit par "/api", par exemple https://example.org/api');
  return `${scheme}://${host}${hasPort ? `:${port}` : ''}${path}`;
}
