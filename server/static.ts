// Files served from a folder: the server's pictures and the built app. Paths resolve inside
// the folder only; no directory listings, no hidden files.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * Inline styles stay allowed: the component kit sets them. Scripts only from this server.
 * Outside map services (a geocoder, a tile source) are admitted only when the app is built to
 * use them.
 */
export function contentSecurityPolicy(mapServices: { connect?: string[]; img?: string[] } = {}): string {
  const origins = (urls: string[] = []) => {
    const out = new Set<string>();
    for (const url of urls) {
      try {
        const u = new URL(url.replace(/\{[a-z]\}/g, '0'));
        if (u.protocol === 'https:' || u.protocol === 'http:') out.add(u.origin);
      } catch {
        /* not an address: nothing to admit */
      }
    }
    return [...out].map((o) => ` ${o}`).join('');
  };
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${origins(mapServices.img)}`,
    "media-src 'self'",
    "font-src 'self' data:",
    `connect-src 'self'${origins(mapServices.connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CSP = contentSecurityPolicy();

/** The CSP source of each inline script of a page: its SHA-256, as the browser checks it. */
export function inlineScriptSources(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

/**
 * The policy for one page: the server's policy, with the page's own inline scripts admitted by
 * their hashes (the start screen's piece picker), and no other inline script.
 */
const pagePolicies = new Map<string, { stamp: string; policy: string }>();
export function policyForPage(policy: string, file: string): string {
  const st = statSync(file);
  const stamp = `${st.mtimeMs}:${st.size}:${policy}`;
  const known = pagePolicies.get(file);
  if (known && known.stamp === stamp) return known.policy;
  const sources = inlineScriptSources(readFileSync(file, 'utf8'));
  const out = sources.length ? policy.replace("script-src 'self'", `script-src 'self' ${sources.join(' ')}`) : policy;
  pagePolicies.set(file, { stamp, policy: out });
  return out;
}

/** The file a URL path names inside root, or undefined when it names nothing servable. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.length === 0) return undefined;
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return undefined;
  const base = resolve(root);
  const full = join(base, ...segments);
  if (!full.startsWith(base + sep)) return undefined;
  try {
    // A link inside the folder must not lead out of it either.
    const real = realpathSync(full);
    if (!real.startsWith(realpathSync(base) + sep)) return undefined;
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

export function contentType(file: string): string {
  return types[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The one byte range a Range header asks for, clipped to the file; null when the header is not a
 * single satisfiable "bytes=" range (then the whole file is sent, or 416 for a range past the end).
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // "bytes=-N": the last N bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/**
 * The weight (q) a request header such as Accept-Encoding or Accept gives a token: 0 when it
 * is refused or not named. Only an explicit name counts: a wildcard is no promise that a
 * browser can decode a newer picture format.
 */
export function acceptWeight(header: string | string[] | undefined, token: string): number {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (name.toLowerCase() !== token) continue;
    const q = params.find((p) => /^q=/i.test(p));
    if (!q) return 1;
    const value = Number(q.slice(2));
    return Number.isFinite(value) && value > 0 ? Math.min(1, value) : 0;
  }
  return 0;
}

/** Of the offers, the one the header weighs most; ties go to the earlier offer. */
function bestOffer<T extends { token: string; file: string }>(header: string | string[] | undefined, offers: T[]): T | undefined {
  let best: T | undefined;
  let bestQ = 0;
  for (const offer of offers) {
    const q = acceptWeight(header, offer.token);
    if (q > bestQ) {
      best = offer;
      bestQ = q;
    }
  }
  return best;
}

/** Pictures kept in other formats beside the file, best first: `x.avif`, `x.webp` for `x.png`. */
const PICTURE_FORMATS = [
  { ext: '.avif', token: 'image/avif' },
  { ext: '.webp', token: 'image/webp' },
];
/** Compressed copies written at build time beside a file, smallest first. */
const ENCODINGS = [
  { suffix: '.br', token: 'br' },
  { suffix: '.gz', token: 'gzip' },
];

/**
 * Narrower copies some pictures have of each other format, in device pixels (`x.w200.avif`
 * beside `x.avif`): a list of cards draws a picture far smaller than its details do.
 */
export const PICTURE_WIDTHS = [200, 300];

/** The name of a picture's copy in another format (`.avif`), narrowed to `width` when given. */
export function variantFile(file: string, ext: string, width?: number): string {
  return `${file.slice(0, -extname(file).length)}${width ? `.w${width}` : ''}${ext}`;
}

/**
 * The width in device pixels the page draws a picture at, from the Sec-CH-Width hint that
 * Chromium sends for a picture with a `sizes` once the page asked for it (Accept-CH).
 */
function drawnWidth(headers: IncomingHttpHeaders): number | undefined {
  const value = Number(headers['sec-ch-width']);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * What to send for a file: a picture in a format the browser names in Accept (the narrowest
 * copy no narrower than the picture is drawn, where it says so and copies exist), or a
 * compressed copy it names in Accept-Encoding, else the file itself; with the Vary that tells
 * caches which request headers chose it.
 */
export function chooseVariant(
  file: string,
  headers: IncomingHttpHeaders,
): { path: string; type: string; encoding?: string; vary: string[] } {
  const type = contentType(file);
  const vary: string[] = [];
  let path = file;
  let chosenType = type;
  if (type === 'image/png' || type === 'image/jpeg') {
    // Narrower copies are looked for only beside a format that exists: most pictures have none.
    const offers = PICTURE_FORMATS.map((f) => ({ ...f, file: variantFile(file, f.ext) }))
      .filter((o) => existsSync(o.file))
      .map((o) => ({ ...o, narrower: PICTURE_WIDTHS.map((width) => ({ width, file: variantFile(file, o.ext, width) })).filter((n) => existsSync(n.file)) }));
    if (offers.length) {
      vary.push('Accept');
      if (offers.some((o) => o.narrower.length)) vary.push('Sec-CH-Width');
      const picked = bestOffer(headers.accept, offers);
      if (picked) {
        const width = drawnWidth(headers);
        path = (width && picked.narrower.find((n) => n.width >= width)?.file) || picked.file;
        chosenType = picked.token;
      }
    }
  }
  const copies = ENCODINGS.map((e) => ({ ...e, file: path + e.suffix })).filter((c) => existsSync(c.file));
  if (copies.length) {
    vary.push('Accept-Encoding');
    const picked = bestOffer(headers['accept-encoding'], copies);
    if (picked) return { path: picked.file, type: chosenType, encoding: picked.token, vary };
  }
  return { path, type: chosenType, vary };
}

/** Answers shorter than this gain less from compression than its header costs. */
const COMPRESS_FROM = 1024;

/**
 * An answer of the API compressed as the request allows (brotli at a quick level, or gzip), as
 * a deployment's front compresses JSON: the order list comes in one round trip instead of two.
 */
export function compressedAnswer(headers: IncomingHttpHeaders, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.getHeader('content-encoding')) return payload;
  reply.header('Vary', 'Accept-Encoding');
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length < COMPRESS_FROM) return payload;
  const picked = bestOffer(headers['accept-encoding'], ENCODINGS.map((e) => ({ ...e, file: '' })));
  if (!picked) return payload;
  reply.header('Content-Encoding', picked.token);
  reply.removeHeader('content-length');
  return picked.token === 'br' ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(body);
}

export function sendFile(
  reply: FastifyReply,
  file: string,
  cacheControl: string,
  policy = CSP,
  requestHeaders: IncomingHttpHeaders = reply.request?.headers ?? {},
): FastifyReply {
  const sent = chooseVariant(file, requestHeaders);
  const size = statSync(sent.path).size;
  reply.header('Content-Type', sent.type);
  reply.header('Cache-Control', cacheControl);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (sent.encoding) reply.header('Content-Encoding', sent.encoding);
  if (sent.vary.length) reply.header('Vary', sent.vary.join(', '));
  if (sent.type.startsWith('text/html')) {
    reply.header('Content-Security-Policy', policyForPage(policy, file));
    // asks the browser to say how wide it draws a picture, so that a narrower copy can be sent
    reply.header('Accept-CH', 'Sec-CH-Width');
  }
  if (!sent.encoding) {
    // Players ask for byte ranges (a phone's browser will not play a video served without them).
    // Compressed copies are sent whole: a range of one would not be a range of the file.
    reply.header('Accept-Ranges', 'bytes');
    const range = byteRange(requestHeaders.range, size);
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`);
      return reply.code(416).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
    }
    if (range) {
      reply.code(206);
      reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
      reply.header('Content-Length', range.end - range.start + 1);
      return reply.send(createReadStream(sent.path, range));
    }
  }
  reply.header('Content-Length', size);
  // Read no further than the length said: a file rewritten while it is sent (a new build) must
  // not spill bytes past the answer onto a kept-alive connection.
  return reply.send(size === 0 ? Buffer.alloc(0) : createReadStream(sent.path, { start: 0, end: size - 1 }));
}

/** Hashed build assets never change; the shell and the service worker must be fresh. */
export function cacheFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (/\.(html|webmanifest)$/.test(urlPath) || /^\/(sw|registerSW|workbox-[\w-]+)\.js$/.test(urlPath)) return 'no-cache';
  return 'public, max-age=600';
}
