/**
 * Types the Chromium lookup and launch options; both throw without a browser.
 */
export function findChromium(): string;
export function launchOptions(): { executablePath: string; headless: boolean; args: string[] };
