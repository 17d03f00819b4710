import type { KeyValueStorage } from '../platform/types';
import { storedToken } from '../common/api/request';
import { STORE_CENTRE_TAB } from '../common/tabs';
import { loginRoute, openRoutes } from './routes';

/** A login token is stored. */
export function hasToken(storage: Pick<KeyValueStorage, 'get'>): boolean {
  return storedToken(storage) !== undefined;
}

/**
 * What to open for an address the browser brings (a deep link, a reload, back or forward into
 * entries of an earlier session). Without a login token only the open routes open; any other
 * becomes the login screen, so that back after 切换账号 cannot show a signed-in screen again.
 */
export function targetForAddress(target: string, storage: Pick<KeyValueStorage, 'get'>): string {
  if (hasToken(storage)) return target;
  const path = target.split('?')[0].replace(/^\/+/, '');
  return openRoutes.includes(path) ? target : `/${loginRoute}`;
}

/**
 * Where a screen that a link opened alone leads back to: the store centre, the home of a
 * signed-in store, or the sign-in screen without a token.
 */
export function homeFor(storage: Pick<KeyValueStorage, 'get'>): string {
  return hasToken(storage) ? STORE_CENTRE_TAB : `/${loginRoute}`;
}
