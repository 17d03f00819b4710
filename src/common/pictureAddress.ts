// Where a picture the server names is loaded from. The server may answer a path with or without
// its leading "/" ("/uploads/a.jpg", "uploads/a.jpg") or a complete address; a path goes under
// baseHttp with exactly one "/" between, a complete address (any scheme, or "//host/...") stays.

const COMPLETE = /^([a-z][a-z0-9+.-]*:|\/\/)/i;

/** The picture's address, or '' when there is no picture. */
export function pictureAddress(baseHttp: string, path: string): string {
  if (path === '') return '';
  if (COMPLETE.test(path)) return path;
  return `${baseHttp.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
