// Files served from a folder: the server's pictures and the built app. Paths resolve inside
// the folder only; no directory listings, no hidden files.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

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

export function sendFile(reply: FastifyReply, file: string, cacheControl: string, policy = CSP): FastifyReply {
  const type = contentType(file);
  const size = statSync(file).size;
  reply.header('Content-Type', type);
  reply.header('Cache-Control', cacheControl);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (type.startsWith('text/html')) reply.header('Content-Security-Policy', policy);
  // Players ask for byte ranges (a phone's browser will not play a video served without them).
  reply.header('Accept-Ranges', 'bytes');
  const range = byteRange(reply.request.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    return reply.code(416).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
  }
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    reply.header('Content-Length', range.end - range.start + 1);
    return reply.send(createReadStream(file, range));
  }
  reply.header('Content-Length', size);
  return reply.send(createReadStream(file));
}

/** Hashed build assets never change; the shell and the service worker must be fresh. */
export function cacheFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (/\.(html|webmanifest)$/.test(urlPath) || /^\/(sw|registerSW|workbox-[\w-]+)\.js$/.test(urlPath)) return 'no-cache';
  return 'public, max-age=600';
}
