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

export function sendFile(reply: FastifyReply, file: string, cacheControl: string, policy = CSP): FastifyReply {
  const type = contentType(file);
  reply.header('Content-Type', type);
  reply.header('Content-Length', statSync(file).size);
  reply.header('Cache-Control', cacheControl);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (type.startsWith('text/html')) reply.header('Content-Security-Policy', policy);
  return reply.send(createReadStream(file));
}

/** Hashed build assets never change; the shell and the service worker must be fresh. */
export function cacheFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (/\.(html|webmanifest)$/.test(urlPath) || /^\/(sw|registerSW|workbox-[\w-]+)\.js$/.test(urlPath)) return 'no-cache';
  return 'public, max-age=600';
}
