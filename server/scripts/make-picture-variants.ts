// Makes the smaller formats of the server pictures the first screens draw: each is kept beside
// its original (`x.avif`, `x.webp`), scaled to the widest it is drawn, and the stand-in sends
// one of them at the original's address when the browser names the format in Accept. The goods
// pictures also get narrower copies (`x.w200.avif`, ...) for the lists of cards that draw them
// small, sent when the browser says how wide it draws the picture (server/static.ts).
//   npx tsx server/scripts/make-picture-variants.ts
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { PICTURE_WIDTHS, variantFile } from '../static';

const publicDir = fileURLToPath(new URL('../public', import.meta.url));

const goods = readdirSync(join(publicDir, 'uploads/goods'))
  .filter((f) => f.endsWith('.jpg'))
  .sort()
  // Drawn across the app's width on their details (480 CSS pixels), wider than they are.
  .map((f) => ({ path: `uploads/goods/${f}`, width: 480, narrower: PICTURE_WIDTHS }));
/** The sign-in background covers the app's width, at most 480 CSS pixels (--app-max-width). */
const pictures = [{ path: 'fernlume/pic/ccimg/denglubg.png', width: 480, narrower: [] as number[] }, ...goods];

for (const { path, width, narrower } of pictures) {
  const source = join(publicDir, path);
  for (const w of [undefined, ...narrower]) {
    const scaled = () => sharp(source).resize({ width: w ?? width, withoutEnlargement: true });
    const webp = await scaled().webp({ quality: 82, effort: 6 }).toFile(variantFile(source, '.webp', w));
    const avif = await scaled().avif({ quality: 55, effort: 9 }).toFile(variantFile(source, '.avif', w));
    console.log(`${path}${w ? ` at ${w}` : ''}: webp ${webp.width}x${webp.height} ${webp.size} B, avif ${avif.width}x${avif.height} ${avif.size} B`);
  }
}
