import type { Query } from './types';

export interface Target {
  /** Route path without a leading "/". */
  path: string;
  query: Query;
  /** The raw query string after "?", empty when none. */
  search: string;
}

/** Decodes one query component; a malformed percent-escape arrives as the raw text. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "a=1&b=2" into texts. Each value is decoded exactly once, here. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  if (!search) return query;
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    if (key) query[key] = value;
  }
  return query;
}

/** Builds a query string with every key and value encoded. */
export function buildQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

/**
 * Resolves a navigation target ("/pages/a/b/b?x=1", or a path relative to the current route
 * such as "../c/c") into a route path and its query.
 */
export function resolveTarget(url: string, currentRoute = ''): Target {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  let segments: string[];
  if (rawPath.startsWith('/')) {
    segments = [];
  } else {
    segments = currentRoute.split('/').filter(Boolean);
    segments.pop(); // relative to the folder of the current route
  }
  for (const seg of rawPath.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: segments.join('/'), query: parseQuery(search), search };
}
