import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = path.resolve(__dirname, '..');

/**
 * Builds the web version of the app (or of the project in `projectDir`) with the back office's address
 * inlined, as Expo does for a phone, and puts the page under a Content-Security-Policy that names that
 * address.
 */
export async function exportWeb(apiBase: string, outDir: string, projectDir = root): Promise<void> {
  await runBuild(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    projectDir,
    apiBase,
  );
  const page = path.join(outDir, 'index.html');
  let html = await readFile(page, 'utf8');
  // The app's page template draws a splash of its own; the bench's empty apps keep Expo's page.
  if (existsSync(path.join(projectDir, 'public', 'index.html')))
    html = withSplashLogo(html, await bundledLogo(outDir));
  await writeFile(page, withPolicy(html, contentSecurityPolicy(apiBase)));
  await precompress(outDir);
}

/** The address of the logo as the bundler exported it, which the app's own splash loads too. */
async function bundledLogo(outDir: string): Promise<string> {
  const entries = await readdir(path.join(outDir, 'assets'), { recursive: true, withFileTypes: true });
  const logo = entries.find((entry) => entry.isFile() && /^logo\.[0-9a-f]+\.webp$/.test(entry.name));
  if (logo === undefined) throw new Error('the export holds no logo');
  return `/${path.relative(outDir, path.join(logo.parentPath, logo.name)).split(path.sep).join('/')}`;
}

/**
 * Points the page's own splash at the logo the app loads, so that the browser fetches it once, early,
 * and the app's splash draws it from the cache.
 */
export function withSplashLogo(html: string, address: string): string {
  const placeholder = 'src="/assets/logo.webp"';
  if (!html.includes(placeholder)) throw new Error('exported page has no splash logo');
  return html.replace(placeholder, `src="${address}"`);
}

// Text and fonts shrink several times over; pictures and WOFF2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);
// The encodings written beside each file, in the server's order of preference.
const ENCODINGS = [
  {
    name: 'br',
    suffix: '.br',
    compress: (data: Buffer) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { name: 'gzip', suffix: '.gz', compress: (data: Buffer) => promisify(gzip)(data, { level: 9 }) },
] as const;

/**
 * Writes a brotli and a gzip copy beside every text file and font of a build, once, at the highest
 * levels: the server then sends them as they are, and a slow link carries a fraction of the bytes.
 * A copy that would not be smaller is not written.
 */
export async function precompress(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name)))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const encoding of ENCODINGS) {
        const packed = await encoding.compress(data);
        if (packed.length < data.length) await writeFile(file + encoding.suffix, packed);
      }
    }),
  );
}

/**
 * What the exported page may load. The token sits in localStorage, which any script of the origin can
 * read, so only the app's own scripts run; requests go only to the API; pictures come from the app, the
 * API's host or https. Styles stay inline-capable: react-native-web writes every style into a <style>
 * element at run time. The API's origin is known only when building, hence a policy written here rather
 * than in the page's template.
 */
export function contentSecurityPolicy(apiBase: string): string {
  const api = new URL(apiBase).origin;
  return [
    "default-src 'none'",
    "script-src 'self'",
    `connect-src ${api}`,
    `img-src 'self' https: ${api}`,
    "font-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The page with the policy as its first element in <head>, ahead of anything it governs. */
export function withPolicy(html: string, policy: string): string {
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head === null) throw new Error('exported page has no <head>');
  const at = head.index + head[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

/** Runs a build command in `projectDir` with the back office's address in its environment. */
export function runBuild(
  command: string,
  args: string[],
  projectDir: string,
  apiBase: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${[command, ...args].join(' ')} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export type StaticSite = { origin: string; close(): Promise<void> };

/**
 * Serves an exported web build as a single-page site: a file of the build by its path, and the app's
 * page for any other address a browser opens as a page (the app reads its screen from the address).
 * Nothing outside the build folder is ever read, whatever the path's dots, slashes or escapes; a missing
 * script or picture is a 404, so that it fails plainly instead of loading the page in its place.
 */
export async function serveStatic(dir: string, port = 0, host = '127.0.0.1'): Promise<StaticSite> {
  const base = path.resolve(dir);
  const server: Server = createServer((request, response) => {
    // On every answer, errors included: a page's <meta> policy cannot forbid framing; the header can.
    response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    response.setHeader('X-Content-Type-Options', 'nosniff');
    // Whatever one request does wrong, the server goes on serving the others.
    serveFile(base, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    origin: `http://${host}:${portOf(server)}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A port that is free right now on the loopback interface. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, host, resolve));
  const port = portOf(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function serveFile(base: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const found = await resolveFile(base, request.url ?? '/');
  if (found === 'bad') {
    response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
    return;
  }
  const wantsPage = (request.headers.accept ?? '').includes('text/html');
  if (found === 'missing' && !wantsPage) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const file = found === 'missing' ? path.join(base, 'index.html') : found;
  const sent = await variantOf(file, request.headers['accept-encoding']);
  const headers = {
    'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
    'Content-Length': sent.size,
    'Cache-Control': 'no-cache',
    ...(sent.encoding === null ? {} : { 'Content-Encoding': sent.encoding }),
    ...(sent.varies ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (request.method === 'HEAD') {
    response.writeHead(200, headers).end();
    return;
  }
  const stream = createReadStream(sent.file);
  // Opened before the head goes out, so that a file gone since it was found is still a plain 500.
  await once(stream, 'open');
  response.writeHead(200, headers);
  // Not `pipe`: a client that hangs up would leave the file open for good; `pipeline` closes it whatever
  // happens to either end.
  await pipeline(stream, response);
}

/**
 * What to send for a file: its compressed copy in the first encoding that the client accepts and the
 * build has, or the file itself. `varies` tells caches that the answer depends on Accept-Encoding.
 */
async function variantOf(
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ file: string; size: number; encoding: string | null; varies: boolean }> {
  const accepted = acceptedEncodings(acceptEncoding ?? '');
  let varies = false;
  for (const encoding of ENCODINGS) {
    const found = await stat(file + encoding.suffix).catch(() => null);
    if (found === null || !found.isFile()) continue;
    varies = true;
    if (accepted.has(encoding.name)) {
      return { file: file + encoding.suffix, size: found.size, encoding: encoding.name, varies };
    }
  }
  return { file, size: (await stat(file)).size, encoding: null, varies };
}

/** The content codings an Accept-Encoding header accepts: those named without q=0, or any under "*". */
function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => /^q\s*=/.test(parameter));
    (q !== undefined && Number(q.split('=')[1]) === 0 ? refused : accepted).add(name);
  }
  if (accepted.has('*')) {
    for (const encoding of ENCODINGS) if (!refused.has(encoding.name)) accepted.add(encoding.name);
  }
  return accepted;
}

/** The build's file for a request path, or why there is none. */
async function resolveFile(base: string, url: string): Promise<string | 'bad' | 'missing'> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://site').pathname);
  } catch {
    return 'bad';
  }
  if (pathname.includes('\0')) return 'bad';
  // A folder's address (the root above all) means its page, whatever the client says it accepts.
  const wanted = path.resolve(base, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  if (!wanted.startsWith(base + path.sep)) return 'missing';
  const found = await stat(wanted).catch(() => null);
  return found?.isFile() ? wanted : 'missing';
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not listening on TCP');
  return address.port;
}
