import type { Page } from 'playwright-core';
/** Where the app's own address stands in the start screen's copy. */
export const BASE_MARK: string;
/** The copy of an element as the start screen holds it (runs in the page). */
export function startScreenCopy(el: Element, how: { inner?: boolean; origin: string; mark: string }): string;
/** A chunk's code without `file` among the files it has the loader fetch before an import. */
export function withoutPreloadOf(code: string, file: string): string;
/** Both pieces of the start screen as the built app draws them (the sign-in screen, the tab bar). */
export function drawnStartScreen(page: Page, origin: string, token: string): Promise<{ login: string; tabBar: string }>;
/** The page's inline script: picks the start screen's piece and starts the app. */
export function startPieceScript(at: {
  background: string;
  app: string;
  pool: string[];
  entryRoute: string;
  orderPoolRoute: string;
  openRoutes: readonly string[];
}): string;
