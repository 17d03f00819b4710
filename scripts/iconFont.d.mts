/** Every icon of the font: its name and the code point its class draws. */
export function iconTable(css: string): Map<string, number>;
/** The icons a body of code can name. */
export function namedIcons(sources: string[], table: Map<string, number>): string[];
/** The font with only the glyphs of these icons. */
export function cutIconFont(woff2: Buffer, names: string[], table: Map<string, number>): Promise<Buffer>;
/** The icons the app can draw: named in its own code or in Vant's components. */
export function appIcons(root: string, table: Map<string, number>): string[];
