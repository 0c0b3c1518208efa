// Absolute web addresses, checked the same way on every engine. React Native's `URL` stand-in
// (react-native/Libraries/Blob/URL.js) accepts anything and rewrites what it is given ("https://h" becomes
// "https://h/"), and Expo's runtime puts a reduced one in its place (expo/src/winter/url.ts), so
// addresses are not handed to `URL` at all: this is a narrow reading of the WHATWG URL standard for http and https. It
// refuses every address that the standard refuses, and, to stay small, a few rare ones that it
// would accept: whitespace at the ends, tabs and line breaks, fewer or more than two slashes after
// the scheme, and host names that are not plain ASCII (or are IDNA "xn--" labels).

/** The pieces of `scheme://authority/path?query#fragment`, the scheme and host in lower case. */
export type AddressParts = {
  scheme: string;
  /** What comes before an "@" in the authority, when there is one. */
  userinfo: string | undefined;
  /** As written (brackets kept around an IPv6 address), in lower case. */
  host: string;
  /** What follows the host's ":", possibly empty; undefined without a ":". */
  port: string | undefined;
  path: string;
  /** The query and fragment, with their "?" or "#". */
  rest: string;
};

// A backslash ends the authority as a slash does: web addresses treat both alike.
const FORM = /^([a-z][a-z0-9+.-]*):\/\/([^/\\?#]*)([^?#]*)([^]*)$/i;
const UNSAFE_ENDS = /^[\u0000-\u0020]|[\u0000-\u0020]$|[\t\n\r]/;
const PORT = /^[0-9]*$/;
// Outside printable ASCII, or a code point that the standard forbids in a domain.
const FORBIDDEN_IN_DOMAIN = /[^\u0021-\u007e]|[#%/:<>?@[\\\]^|]/;
const HEX_PIECE = /^[0-9a-f]{1,4}$/i;
const DECIMAL_OCTET = /^(0|[1-9][0-9]{0,2})$/;

/** The parts of an absolute address with an authority (`scheme://...`), or undefined. */
export function addressParts(text: string): AddressParts | undefined {
  if (UNSAFE_ENDS.test(text)) return undefined;
  const form = FORM.exec(text);
  if (form === null) return undefined;
  const [, scheme, authority, path, rest] = form;
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  // Inside brackets a colon belongs to the IPv6 address, not to the port.
  const colon = hostPort.indexOf(':', hostPort.startsWith('[') ? hostPort.indexOf(']') : 0);
  return {
    scheme: scheme.toLowerCase(),
    userinfo: at < 0 ? undefined : authority.slice(0, at),
    host: (colon < 0 ? hostPort : hostPort.slice(0, colon)).toLowerCase(),
    port: colon < 0 ? undefined : hostPort.slice(colon + 1),
    path,
    rest,
  };
}

/** True for an http or https address that the WHATWG URL standard accepts (within the narrowing above). */
export function isWebAddress(text: string): boolean {
  const parts = addressParts(text);
  return (
    parts !== undefined &&
    (parts.scheme === 'http' || parts.scheme === 'https') &&
    hostKind(parts.host) !== undefined &&
    isValidPort(parts.port)
  );
}

export type HostKind = 'ipv6' | 'ipv4' | 'domain';

/** What a host of a web address is: an IPv6 address in brackets, an IPv4 address, a domain, or nothing valid. */
export function hostKind(host: string): HostKind | undefined {
  if (host.startsWith('[')) return host.endsWith(']') && isIpv6(host.slice(1, -1)) ? 'ipv6' : undefined;
  if (host === '' || FORBIDDEN_IN_DOMAIN.test(host)) return undefined;
  const labels = host.toLowerCase().split('.');
  if (labels.some((label) => label.startsWith('xn--'))) return undefined;
  // As the standard does: a host whose last label is a number is an IPv4 address or nothing.
  if (!endsInNumber(labels)) return 'domain';
  return isIpv4(labels) ? 'ipv4' : undefined;
}

function isValidPort(port: string | undefined): boolean {
  return port === undefined || (PORT.test(port) && (port === '' || Number(port) <= 65535));
}

/** The labels without the empty one after a final dot. */
function withoutFinalDot(labels: readonly string[]): readonly string[] {
  return labels.length > 1 && labels[labels.length - 1] === '' ? labels.slice(0, -1) : labels;
}

function endsInNumber(labels: readonly string[]): boolean {
  const trimmed = withoutFinalDot(labels);
  const last = trimmed[trimmed.length - 1];
  return /^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/i.test(last);
}

/** An IPv4 address as the standard reads one: up to four parts, decimal, octal (0…) or hex (0x…). */
function isIpv4(labels: readonly string[]): boolean {
  const parts = withoutFinalDot(labels);
  if (parts.length > 4) return false;
  const numbers = parts.map(ipv4Number);
  if (numbers.some((value) => value === undefined)) return false;
  const last = numbers[numbers.length - 1] ?? 0;
  return numbers.slice(0, -1).every((value) => (value ?? 0) <= 255) && last < 256 ** (5 - numbers.length);
}

function ipv4Number(part: string): number | undefined {
  if (part === '') return undefined;
  let radix = 10;
  let digits = part;
  if (/^0x/i.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part.startsWith('0')) {
    radix = 8;
    digits = part.slice(1);
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9a-f]+$/i : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  return valid.test(digits) ? parseInt(digits, radix) : undefined;
}

/** Eight groups of hex digits, "::" standing for one run of zero groups, the last two maybe dotted. */
function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const last = groups[groups.length - 1];
  let count = 0;
  for (const half of groups) {
    for (let i = 0; i < half.length; i++) {
      if (half === last && i === half.length - 1 && half[i].includes('.')) {
        const octets = half[i].split('.');
        if (
          octets.length !== 4 ||
          !octets.every((octet) => DECIMAL_OCTET.test(octet) && Number(octet) <= 255)
        )
          return false;
        count += 2;
      } else if (HEX_PIECE.test(half[i])) {
        count++;
      } else {
        return false;
      }
    }
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}
