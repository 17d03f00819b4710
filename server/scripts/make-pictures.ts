// Draws the server's pictures (goods photos, store avatars, icons, backgrounds) as SVG and
// renders them with the system's Chromium. The output under server/public/ is committed;
// run again only to change a picture:  npx tsx server/scripts/make-pictures.ts [path ...]
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RED, icon, renderPictures, svg } from './pictureKit';
import { goodsPictures, leaf, linear, p, petals, rose, type Picture } from './goodsPictures';

/**
 * Resolved from the location of this script, so the working directory does not matter. It has no
 * trailing separator, and the slice in main counts on that.
 */
const publicDir = fileURLToPath(new URL('../public', import.meta.url));

// ---------------------------------------------------------------- store avatars

function storefront(awning: string, wall: string, bg: string): string {
  // Six strips, 20 wide, cover x from 40 to 160, starting with the awning colour and alternating
  // with white. They begin at y = 70 while the board above ends at 72, so no gap shows between
  // them. The curve's control point is at 102, which makes the scallops hang to 97.
  const stripes = Array.from({ length: 6 }, (_, i) => `<path d="M ${40 + i * 20} 70 L ${60 + i * 20} 70 L ${60 + i * 20} 92 Q ${50 + i * 20} 102 ${40 + i * 20} 92 Z" fill="${i % 2 ? '#FFFFFF' : awning}"/>`).join('');
  // The order layers the shop from back to front: wall, awning over the top of the wall, door and
  // window, then the roses. The planter comes after the roses and hides their lower part, since
  // they reach to about 160 and it starts at 154. The last bar has its transparency in the colour
  // itself, as the final two hex digits.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bg}"/>
    <rect x="44" y="88" width="112" height="78" fill="${wall}"/>
    <rect x="36" y="56" width="128" height="16" rx="4" fill="${awning}"/>${stripes}
    <rect x="56" y="108" width="34" height="58" fill="#FFFFFF" opacity="0.9"/>
    <rect x="102" y="108" width="42" height="34" fill="#DDEFF2"/>
    ${rose(112, 150, 9, RED, '#8E0A1E')}${rose(132, 152, 9, '#F58CAB', '#D45A80')}
    <rect x="98" y="154" width="50" height="12" fill="#9A6B3A"/>
    <rect x="30" y="166" width="140" height="6" rx="3" fill="#00000022"/>`,
  );
}

/**
 * The colours passed to storefront are the awning, the wall and the background, in that order.
 */
function avatars(): Picture[] {
  // The size repeats the 200 by 200 that storefront passes to svg, so the two must change
  // together. The jpeg flag goes with the .jpg ending; storefront paints its whole background, so
  // no transparency is lost.
  const a = (name: string, body: string): Picture => ({ path: `uploads/store/${name}.jpg`, width: 200, height: 200, svg: body, jpeg: true });
  // The names become file names under uploads/store/, so renaming a shop here leaves the old
  // picture file behind and writes a new one.
  return [a('xihu', storefront(RED, '#FFF1E8', '#FDE3E5')), a('nanshan', storefront('#2E9C6A', '#F2FAF5', '#DDF1E6')), a('gongshu', storefront('#7A5AA6', '#F6F1FB', '#E9E1F5'))];
}

// ---------------------------------------------------------------- server pictures

function tile(glyph: string): string {
  // Tool tiles: a soft red square with a white glyph drawn on a 96 grid.
  return icon(96, `<rect x="4" y="4" width="88" height="88" rx="24" fill="url(#t)"/>${glyph}`, linear('t', ['#FF4D5E', RED]));
}

/**
 * Draws a rose and a small five-petalled flower at each spot, given as x, y and radius, for use as
 * a pale pattern on backgrounds.
 */
function faintFlowers(colour: string, opacity: number, spots: Array<[number, number, number]>): string {
  // The opacity sits on the group, so overlapping parts are flattened first and do not add up to
  // stronger patches. The small flower is 1.6 r right and 1.2 r down, exactly 2 r away, so the
  // rose and the petals of length r can just touch. For the spot 640, 120, 60 it is centred at
  // 736, 192 and runs past the edge of a picture 750 wide. With white as the colour, the white
  // strokes vanish and the roses become plain discs.
  return `<g opacity="${opacity}">${spots.map(([x, y, r]) => rose(x, y, r, colour, '#FFFFFF') + petals(x + r * 1.6, y + r * 1.2, 5, r, r * 0.3, colour)).join('')}</g>`;
}

/**
 * The sizes given to p are repeated in the call to svg or icon beside it and must be kept equal,
 * because p does not read them from the drawing.
 */
function serverPictures(): Picture[] {
  // A ready set of attributes for the line glyphs on the tiles. It already holds a fill and a
  // stroke, and an SVG tag may not repeat an attribute, so solid parts such as the dots leave it
  // out and write their own fill.
  const white = 'stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"';
  // The first path, denglubg.png, is also written out in make-picture-variants.ts and has to be
  // changed in both places. The confetti in minetan.png looks scattered but follows from the
  // index: piece 5 gets 485 % 420 = 65 and 265 % 150 = 115, so it lies at 95, 135, and it is the
  // same on each run. Its rotation point repeats those sums with half the piece's size added, so
  // that a piece turns about its own middle.
  return [
    p(
      'fernlume/pic/ccimg/denglubg.png',
      750,
      1334,
      svg(750, 1334, `<rect width="750" height="1334" fill="url(#g)"/>${faintFlowers('#F6B8C6', 0.35, [[640, 120, 60], [560, 250, 34], [700, 330, 26], [80, 1160, 54], [190, 1260, 30], [40, 1010, 24], [690, 1240, 40]])}`, linear('g', ['#FFE4EA', '#FFF5F7', '#FFFFFF'])),
    ),
    p(
      'fernlume/pic/ccimg/mrtou.png',
      160,
      160,
      icon(160, `<circle cx="80" cy="80" r="78" fill="#FDE3E5"/><circle cx="80" cy="64" r="26" fill="#F4A7B2"/><path d="M 32 134 Q 80 82 128 134 Q 80 160 32 134 Z" fill="#F4A7B2"/>`),
    ),
    p('fernlume/pic/ccimg/zhengyan.png', 48, 48, icon(48, `<path d="M 4 24 Q 24 6 44 24 Q 24 42 4 24 Z" stroke="#333333" stroke-width="3" fill="none"/><circle cx="24" cy="24" r="7" fill="#333333"/>`)),
    p('folwerB/biyan.png', 48, 48, icon(48, `<path d="M 4 20 Q 24 38 44 20" stroke="#333333" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M 12 28 L 8 34 M 24 32 L 24 39 M 36 28 L 40 34" stroke="#333333" stroke-width="3" stroke-linecap="round"/>`)),
    p(
      'fernlume/pic/ccimg/morenbg.png',
      750,
      400,
      svg(750, 400, `<rect width="750" height="400" fill="url(#g)"/><circle cx="660" cy="60" r="160" fill="#FFFFFF" opacity="0.07"/><circle cx="90" cy="380" r="140" fill="#FFFFFF" opacity="0.06"/>${faintFlowers('#FFFFFF', 0.12, [[620, 250, 46], [700, 150, 26], [120, 90, 30]])}`, linear('g', ['#DC1818', RED, '#C4000F'], 1, 1)),
    ),
    p(
      'fernlume/pic/ccimg/ruzhu.png',
      240,
      200,
      svg(240, 200, `<ellipse cx="120" cy="186" rx="100" ry="10" fill="${RED}" opacity="0.12"/>
        <rect x="40" y="80" width="160" height="100" rx="6" fill="#FFFFFF" stroke="#F3C2C8" stroke-width="3"/>
        <path d="M 30 50 L 210 50 L 220 82 L 20 82 Z" fill="${RED}"/>
        ${Array.from({ length: 5 }, (_, i) => `<path d="M ${20 + i * 40} 82 Q ${40 + i * 40} 100 ${60 + i * 40} 82" fill="${i % 2 ? '#FFFFFF' : RED}" stroke="${RED}" stroke-width="2"/>`).join('')}
        <rect x="60" y="110" width="44" height="70" fill="#FDE3E5"/><rect x="120" y="110" width="62" height="40" fill="#DDEFF2"/>
        ${rose(136, 160, 12, RED, '#8E0A1E')}${rose(162, 162, 12, '#F58CAB', '#D45A80')}
        <path d="M 180 30 L 186 42 L 199 44 L 189 53 L 192 66 L 180 59 L 168 66 L 171 53 L 161 44 L 174 42 Z" fill="#FFC53D"/>`),
    ),
    p(
      'folwerB/minetan.png',
      480,
      320,
      svg(480, 320, `<rect width="480" height="320" rx="24" fill="url(#g)"/>
        ${Array.from({ length: 18 }, (_, i) => `<rect x="${30 + ((i * 97) % 420)}" y="${20 + ((i * 53) % 150)}" width="10" height="5" rx="2" fill="${['#FFC53D', '#FF7A8A', '#FFFFFF', '#7FD4A8'][i % 4]}" transform="rotate(${i * 37} ${35 + ((i * 97) % 420)} ${22 + ((i * 53) % 150)})"/>`).join('')}
        <circle cx="240" cy="160" r="78" fill="#FFFFFF"/><circle cx="240" cy="160" r="62" fill="${RED}"/>
        <path d="M 208 160 L 232 184 L 274 138" stroke="#FFFFFF" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
        ${rose(130, 250, 26, '#FFFFFF', '#F3C2C8')}${rose(350, 250, 26, '#FFFFFF', '#F3C2C8')}${leaf(160, 270, 60, '#FFD1D6')}${leaf(320, 270, -60, '#FFD1D6')}`, linear('g', ['#FF5A66', RED])),
    ),
    p('fernlume/pic/ccimg/zhizhao.png', 96, 96, tile(`<rect x="26" y="22" width="44" height="54" rx="5" ${white}/><path d="M 35 38 L 61 38 M 35 50 L 61 50 M 35 62 L 50 62" ${white}/>`)),
    p('fernlume/pic/ccimg/ziliao.png', 96, 96, tile(`<path d="M 22 40 L 28 26 L 68 26 L 74 40 Z" ${white}/><path d="M 26 40 L 26 72 L 70 72 L 70 40" ${white}/><rect x="40" y="52" width="16" height="20" ${white}/>`)),
    p('fernlume/pic/ccimg/shenqing.png', 96, 96, tile(`<rect x="26" y="24" width="44" height="52" rx="5" ${white}/><rect x="38" y="18" width="20" height="10" rx="3" fill="#FFFFFF"/><path d="M 36 50 L 45 59 L 61 41" ${white}/>`)),
    p('fernlume/pic/ccimg/peisongyuan.png', 96, 96, tile(`<circle cx="48" cy="32" r="11" ${white}/><path d="M 26 74 Q 28 50 48 50 Q 68 50 70 74" ${white}/><path d="M 36 26 Q 48 14 60 26" ${white}/>`)),
    p('folwerB/qiehuan.png', 96, 96, tile(`<path d="M 28 38 L 66 38 L 56 28" ${white}/><path d="M 68 58 L 30 58 L 40 68" ${white}/>`)),
    p('folwerB/yichangorder.png', 96, 96, tile(`<rect x="26" y="22" width="44" height="54" rx="5" ${white}/><path d="M 48 34 L 48 54" ${white}/><circle cx="48" cy="64" r="3.5" fill="#FFFFFF"/>`)),
    p('folwerB/shichangjia.png', 96, 96, tile(`<path d="M 24 44 L 44 24 L 72 24 L 72 52 L 52 72 Z" ${white}/><circle cx="62" cy="34" r="4" fill="#FFFFFF"/><text x="46" y="60" font-size="22" font-weight="bold" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">¥</text>`)),
    p('folwerB/shoudingwei.png', 40, 40, icon(40, `<path d="M 20 37 Q 6 22 6 15 A 14 14 0 0 1 34 15 Q 34 22 20 37 Z" fill="${RED}"/><circle cx="20" cy="15" r="5.5" fill="#FFFFFF"/>`)),
    p('folwerB/errtipimg.png', 48, 48, icon(48, `<path d="M 12 34 L 12 22 A 12 12 0 0 1 36 22 L 36 34 L 40 38 L 8 38 Z" fill="#F68000"/><circle cx="24" cy="41" r="4" fill="#F68000"/><rect x="21" y="4" width="6" height="6" rx="3" fill="#F68000"/>`)),
    p('fernlume/pic/ccimg/more.png', 36, 36, icon(36, `<path d="M 18 2 L 22 12 L 33 13 L 25 20 L 27 31 L 18 25 L 9 31 L 11 20 L 3 13 L 14 12 Z" fill="#FF8A00"/><circle cx="18" cy="17" r="3" fill="#FFFFFF"/>`)),
    p('fernlume/pic/ccimg/top.png', 88, 88, icon(88, `<circle cx="44" cy="44" r="40" fill="#FFFFFF" stroke="#EEEEEE" stroke-width="2"/><path d="M 28 24 L 60 24" stroke="${RED}" stroke-width="5" stroke-linecap="round"/><path d="M 30 52 L 44 38 L 58 52 M 44 38 L 44 66" stroke="${RED}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)),
    p(
      'folwerB/indexyi.png',
      400,
      240,
      svg(400, 240, `<rect width="400" height="240" rx="20" fill="url(#g)"/>
        <circle cx="330" cy="50" r="70" fill="#FFFFFF" opacity="0.25"/>
        <path d="M 150 170 L 150 110 A 50 50 0 0 1 250 110 L 250 170 L 266 186 L 134 186 Z" fill="#FFFFFF"/>
        <circle cx="200" cy="200" r="14" fill="#FFFFFF"/>
        <circle cx="262" cy="82" r="22" fill="${RED}"/><text x="262" y="91" font-size="26" font-weight="bold" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">!</text>`, linear('g', ['#FFB347', '#F68000'])),
    ),
    p('folwerB/zisong.png', 96, 96, icon(96, `<circle cx="48" cy="48" r="46" fill="#FDE3E5"/><circle cx="30" cy="64" r="10" stroke="${RED}" stroke-width="5" fill="none"/><circle cx="68" cy="64" r="10" stroke="${RED}" stroke-width="5" fill="none"/><path d="M 30 64 L 44 40 L 60 40 L 68 64 M 44 40 L 40 30 L 50 30" stroke="${RED}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="54" y="28" width="18" height="12" rx="2" fill="${RED}"/>`)),
    p('folwerB/sanfang.png', 96, 96, icon(96, `<circle cx="48" cy="48" r="46" fill="#FFF1DE"/><path d="M 24 52 A 24 24 0 0 1 72 52 Z" fill="#F68000"/><rect x="20" y="52" width="56" height="8" rx="4" fill="#F68000"/><path d="M 36 52 L 36 40 M 48 52 L 48 32 M 60 52 L 60 40" stroke="#FFFFFF" stroke-width="3"/><path d="M 30 72 L 66 72" stroke="#F68000" stroke-width="5" stroke-linecap="round"/>`)),
    p('folwerB/kuaidi.png', 96, 96, icon(96, `<circle cx="48" cy="48" r="46" fill="#E3F0FF"/><rect x="18" y="34" width="38" height="28" rx="3" fill="#2F7BEA"/><path d="M 56 42 L 70 42 L 78 52 L 78 62 L 56 62 Z" fill="#2F7BEA"/><circle cx="30" cy="66" r="7" fill="#FFFFFF" stroke="#2F7BEA" stroke-width="4"/><circle cx="66" cy="66" r="7" fill="#FFFFFF" stroke="#2F7BEA" stroke-width="4"/>`)),
    p(
      'fernlume/pic/ccimg/logo.png',
      200,
      200,
      icon(200, `<rect x="6" y="6" width="188" height="188" rx="44" fill="url(#g)"/>${petals(100, 78, 5, 56, 17, '#FFFFFF')}<circle cx="100" cy="78" r="13" fill="#FFC53D"/><text x="100" y="170" font-size="38" font-weight="bold" text-anchor="middle" fill="#FFFFFF" font-family="Noto Sans CJK SC, sans-serif">芊屿</text>`, linear('g', ['#FF4A5A', RED])),
    ),
  ];
}

// ---------------------------------------------------------------- riders and tools

function riderAvatar(bg: string, face: string, helmet: string): string {
  // The shoulders take the helmet colour as well, so one colour marks the rider. The helmet and
  // its brim are painted after the face to cover the forehead; the brim ends at y = 70, which
  // keeps the eyes at 78 free. The background circle just fills the square, and the corners stay
  // undrawn.
  return icon(
    160,
    `<circle cx="80" cy="80" r="80" fill="${bg}"/>
    <path d="M 26 160 Q 28 110 80 106 Q 132 110 134 160 Z" fill="${helmet}"/>
    <circle cx="80" cy="72" r="30" fill="${face}"/>
    <path d="M 46 70 A 34 34 0 0 1 114 70 L 114 62 A 34 30 0 0 0 46 62 Z" fill="${helmet}"/>
    <path d="M 44 66 L 116 66" stroke="${helmet}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="70" cy="78" r="3.5" fill="#3A2A20"/><circle cx="90" cy="78" r="3.5" fill="#3A2A20"/>
    <path d="M 71 90 Q 80 96 89 90" stroke="#3A2A20" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  );
}

/**
 * Combines the numbered rider portraits with two small icons. The plus sign is white on nothing,
 * so it needs a coloured surface behind it to be seen.
 */
function toolPictures(): Picture[] {
  // Background, face and helmet colour of each rider. The position in this list decides the file
  // name, so new riders belong at the end: one inserted earlier would give all later riders
  // another number and another picture.
  const riders: Array<[string, string, string]> = [
    ['#FDE3E5', '#F7D2B6', RED],
    ['#E3F0FF', '#F5CBA7', '#2F7BEA'],
    ['#FFF1DE', '#F2C6A0', '#F68000'],
    ['#E4F6EC', '#F7D2B6', '#2E9C6A'],
    ['#F1E9FA', '#EFC3A4', '#7A5AA6'],
    ['#FFF6D6', '#F5CBA7', '#D9A100'],
  ];
  // The index starts at 0 and the files at 1, so the first entry becomes r1.png and the sixth
  // r6.png.
  return [
    ...riders.map(([bg, face, helmet], i) => p(`uploads/riders/r${i + 1}.png`, 160, 160, riderAvatar(bg, face, helmet))),
    p('folwerB/tinajia.png', 48, 48, icon(48, `<circle cx="24" cy="24" r="20" stroke="#FFFFFF" stroke-width="3.5" fill="none"/><path d="M 24 14 L 24 34 M 14 24 L 34 24" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>`)),
    p('folwerB/errshijian.png', 40, 40, icon(40, `<circle cx="20" cy="20" r="16" stroke="#F68000" stroke-width="3.5" fill="#FFF1DE"/><path d="M 20 11 L 20 21 L 27 25" stroke="#F68000" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)),
  ];
}

// ---------------------------------------------------------------- finance pictures

function financePictures(): Picture[] {
  // The last number is the opacity of the whole coin, which keeps its disc, ring and sign from
  // showing through one another. SVG places text by its baseline, so the sign is moved down 0.36 r
  // to look centred: for a coin of 46 at y = 210 the baseline is at 226.56.
  const coin = (x: number, y: number, r: number, o: number) =>
    `<g opacity="${o}"><circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF"/><circle cx="${x}" cy="${y}" r="${r * 0.74}" fill="none" stroke="#FF6875" stroke-width="${r * 0.1}"/><text x="${x}" y="${y + r * 0.36}" font-size="${r}" font-weight="bold" text-anchor="middle" fill="#FF6875" font-family="sans-serif">¥</text></g>`;
  // The size is the side of the whole picture, not of the disc behind the tick. With 40 the tick
  // runs from 12, 20.8 through 17.6, 26.4 to 28.8, 14.8 with a stroke of 3.6, and the same
  // fractions serve the picture of 168.
  const check = (size: number, colour: string) => `<path d="M ${size * 0.3} ${size * 0.52} L ${size * 0.44} ${size * 0.66} L ${size * 0.72} ${size * 0.37}" stroke="${colour}" stroke-width="${size * 0.09}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The three colours of the first gradient land at 0, 50 and 100 percent, and the end point 1, 1
  // runs them from the top left to the bottom right corner. The tick is added after its disc in
  // both places, as it would otherwise be hidden.
  return [
    p(
      'fernlume/pic/ccimg/zichan.png',
      750,
      500,
      svg(
        750,
        500,
        `<rect width="750" height="500" fill="url(#g)"/>
        <circle cx="690" cy="60" r="190" fill="#FFFFFF" opacity="0.08"/><circle cx="60" cy="470" r="150" fill="#FFFFFF" opacity="0.06"/>
        ${coin(640, 210, 46, 0.22)}${coin(560, 120, 26, 0.16)}${coin(700, 330, 20, 0.14)}`,
        linear('g', ['#D12534', '#CC3124', '#C23F22'], 1, 1),
      ),
    ),
    p('fernlume/pic/ccimg/jin1.png', 40, 40, icon(40, `<circle cx="20" cy="20" r="18" fill="${RED}"/>${check(40, '#FFFFFF')}`)),
    p('fernlume/pic/ccimg/jin2.png', 40, 40, icon(40, `<circle cx="20" cy="20" r="16" fill="#FFFFFF" stroke="#CCCCCC" stroke-width="4"/><circle cx="20" cy="20" r="6" fill="#CCCCCC"/>`)),
    p(
      'fernlume/pic/ccimg/chenggong.png',
      168,
      168,
      icon(168, `<circle cx="84" cy="84" r="80" fill="${RED}" opacity="0.12"/><circle cx="84" cy="84" r="60" fill="url(#g)"/>${check(168, '#FFFFFF')}`, linear('g', ['#FF4A5A', RED])),
    ),
    p(
      'demo/wx-avatar.png',
      132,
      132,
      icon(132, `<rect width="132" height="132" fill="#E8F6EE"/>${petals(66, 60, 6, 44, 14, '#F58CAB')}<circle cx="66" cy="60" r="11" fill="#FFC53D"/><path d="M 66 82 Q 62 104 70 124" stroke="#3F9A5B" stroke-width="5" fill="none" stroke-linecap="round"/><ellipse cx="80" cy="104" rx="12" ry="6" fill="#3F9A5B" transform="rotate(-30 80 104)"/>`),
    ),
  ];
}

// ---------------------------------------------------------------- rendering

async function main() {
  // Paths given on the command line draw only those pictures; the others stay as committed.
  const only = process.argv.slice(2);
  // With no arguments all pictures are kept. Otherwise a path has to equal the picture's path
  // exactly, as in uploads/goods/lily.jpg; folders and patterns select nothing. The drawings are
  // all built as strings before the choice is made, and what is left out is not passed on for
  // rendering.
  const pictures = [...goodsPictures(), ...avatars(), ...serverPictures(), ...toolPictures(), ...financePictures()].filter((pic) => only.length === 0 || only.includes(pic.path));
  // Adds the absolute output file to a copy of each picture. The second argument turns that file
  // back into the short path; the extra 1 skips the separator that join put after the folder.
  await renderPictures(
    pictures.map((pic) => ({ ...pic, file: join(publicDir, pic.path) })),
    (pic) => pic.file.slice(publicDir.length + 1),
  );
}

// Drawing starts as soon as this module is loaded, so importing it from elsewhere would render the
// pictures. Helpers that others may want belong in goodsPictures.ts, which draws nothing by
// itself. The await lets a failed rendering end the script with an error.
await main();
