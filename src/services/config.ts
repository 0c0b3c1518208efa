import { addressParts, isValidHost as isWebHost } from './address';

const SETTING = 'EXPO_PUBLIC_API_BASE_URL';

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
const IPV4 = /^([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})$/;
const NUMERIC_LABEL = /(^|\.)[0-9]+$/;
const PORT = /^[0-9]{1,5}$/;
// Segments of unreserved, sub-delims, ":" and "@" characters or %XX escapes, the last one "api".
const API_PATH = /^(\/([a-z0-9._~!$&'()*+,;=:@-]|%[0-9a-f]{2})+)*\/api$/i;
// Plain http is for a back office on this machine, or on the host of the Android emulator (10.0.2.2).
const HTTP_HOSTS = new Set(['localhost', '[::1]', '10.0.2.2']);

function fail(problem: string): never {
  throw new Error(`${SETTING} ${problem}`);
}

function isIpv4(host: string): boolean {
  const octets = IPV4.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

function isValidHost(host: string): boolean {
  if (host.startsWith('[')) return isWebHost(host);
  // As browsers do: a host whose last label is a number is an IPv4 address or nothing.
  return HOST_NAME.test(host) && (!NUMERIC_LABEL.test(host) || isIpv4(host));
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

  if (!isValidHost(host)) fail("n'a pas de nom d'hôte valide");
  if (hasPort && !(PORT.test(port) && Number(port) >= 1 && Number(port) <= 65535)) fail('a un port invalide');
  const loopback = HTTP_HOSTS.has(host) || (isIpv4(host) && host.startsWith('127.'));
  if (scheme === 'http' && !loopback) fail('doit utiliser https (http seulement pour localhost et 10.0.2.2)');

  const path = rawPath.endsWith('/') ? rawPath.slice(0, -1) : rawPath;
  if (!API_PATH.test(path))
    fail('doit avoir un chemin qui finit par "/api", par exemple https://example.org/api');
  return `${scheme}://${host}${hasPort ? `:${port}` : ''}${path}`;
}
