// Makes the smaller formats of the server pictures the first screen draws large: each is kept
// beside its PNG (`x.avif`, `x.webp`), scaled to the widest it is drawn, and the stand-in sends
// one of them at the PNG's address when the browser names the format in Accept.
//   npx tsx server/scripts/make-picture-variants.ts
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const publicDir = fileURLToPath(new URL('../public', import.meta.url));

/** The sign-in background covers the app's width, at most 480 CSS pixels (--app-max-width). */
const pictures = [{ path: 'fernlume/pic/ccimg/denglubg.png', width: 480 }];

for (const { path, width } of pictures) {
  const source = join(publicDir, path);
  const base = source.replace(/\.png$/, '');
  const scaled = () => sharp(source).resize({ width, withoutEnlargement: true });
  const webp = await scaled().webp({ quality: 82, effort: 6 }).toFile(`${base}.webp`);
  const avif = await scaled().avif({ quality: 55, effort: 9 }).toFile(`${base}.avif`);
  console.log(`${path}: webp ${webp.width}x${webp.height} ${webp.size} B, avif ${avif.width}x${avif.height} ${avif.size} B`);
}
