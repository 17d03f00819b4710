// The goods photos of the server's pictures, and the flowers, greenery and bouquets they are
// drawn from (the other pictures reuse some of them): SVG, rendered by make-pictures.ts.
import { RED, svg, type RenderedPicture } from './pictureKit';

/** A picture by its path under server/public/. */
export interface Picture extends Omit<RenderedPicture, 'file'> {
  /**
   * The path has forward slashes and no leading slash, for example uploads/goods/lily.jpg.
   * make-pictures.ts joins it to the public folder to get the output file, and also compares it
   * letter for letter with the paths given on the command line, so a different spelling of the
   * same place would not match there.
   */
  path: string;
}

/** A PNG picture: transparent unless its body draws a background. */
export const p = (path: string, width: number, height: number, body: string): Picture => ({ path, width, height, svg: body });

// ---------------------------------------------------------------- drawing helpers

export const linear = (id: string, stops: string[], x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((c, i) => `<stop offset="${(i / (stops.length - 1)) * 100}%" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;

/**
 * A body that uses url(#soft) needs this string among its defs, or the reference has no target.
 * The region reaches 20% past the drawn shape on each side, which leaves room for the blur and the
 * 4 unit drop. It is put on groups of flowers, so overlapping flowers cast one common shadow
 * instead of shading one another.
 */
const shadow = `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#000" flood-opacity="0.18"/></filter>`;

/**
 * Takes the centre and the outer radius. The strokes all stay inside the circle, so r is the true
 * extent of the flower and can be used to judge overlaps.
 */
export function rose(x: number, y: number, r: number, fill: string, dark: string): string {
  // The parts are drawn round the origin as fractions of r and then moved into place, so stroke
  // widths grow with the flower too. With r = 30 the two inner arcs have radii 18.6 and 10.2, and
  // the centre dot 3.9.
  return `<g transform="translate(${x} ${y})">
    <circle r="${r}" fill="${fill}"/>
    <path d="M ${-r * 0.85} ${r * 0.1} Q ${-r * 0.6} ${r * 0.9} ${r * 0.2} ${r * 0.8}" stroke="${dark}" stroke-width="${r * 0.09}" fill="none" stroke-linecap="round"/>
    <path d="M ${-r * 0.62} 0 A ${r * 0.62} ${r * 0.62} 0 1 1 0 ${r * 0.62}" stroke="${dark}" stroke-width="${r * 0.1}" fill="none" stroke-linecap="round"/>
    <path d="M ${-r * 0.32} ${-r * 0.08} A ${r * 0.34} ${r * 0.34} 0 1 1 ${r * 0.08} ${r * 0.32}" stroke="${dark}" stroke-width="${r * 0.1}" fill="none" stroke-linecap="round"/>
    <circle r="${r * 0.13}" fill="${dark}"/>
  </g>`;
}

/**
 * Lays n ellipses round a centre, for whole flowers and for the florets of hydrangea. Here len is
 * the full length of a petal but wid is half its width: 56 and 17 give petals 56 long and 34 wide.
 * The offset is in degrees.
 */
export function petals(x: number, y: number, n: number, len: number, wid: number, fill: string, offset = 0): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Angle 0 points straight up and angles grow clockwise. Five petals without an offset stand at
    // 0, 72, 144, 216 and 288 degrees.
    const a = (360 / n) * i + offset;
    // The ellipse is centred half a length above the origin, so its base sits exactly on the
    // origin and its tip is len away. SVG applies the rotation first and the move second; swapping
    // them would swing the petal round the corner of the picture instead of round the flower.
    out += `<ellipse cx="0" cy="${-len / 2}" rx="${wid}" ry="${len / 2}" fill="${fill}" transform="translate(${x} ${y}) rotate(${a})"/>`;
  }
  // No centre is included, so a caller that wants one appends its own disc after this string,
  // where it covers the meeting petal bases.
  return out;
}

/**
 * Two rings of 18 petals stand 20 degrees apart, and the offset of 10 turns the shorter, lighter
 * ring by half a step into the gaps of the first. The radius is a scale and not the outer edge:
 * petals reach 1.9 times r, so r = 36 gives a flower reaching 68.4 from its centre.
 */
const sunflower = (x: number, y: number, r: number) =>
  petals(x, y, 18, r * 1.9, r * 0.28, '#F7B500') +
  petals(x, y, 18, r * 1.6, r * 0.22, '#FFCB2F', 10) +
  `<circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="#6B3E12"/><circle cx="${x}" cy="${y}" r="${r * 0.38}" fill="#4A2A0A"/>`;

/**
 * As with sunflower, the petals reach well past r: a daisy of 12 extends 21.6 from its centre. The
 * yellow disc comes last so that it hides the petal bases.
 */
const daisy = (x: number, y: number, r: number) =>
  petals(x, y, 12, r * 1.8, r * 0.25, '#FFFFFF') + `<circle cx="${x}" cy="${y}" r="${r * 0.32}" fill="#F4C20D"/>`;

/**
 * Unlike in sunflower and daisy, r here is the real petal length. The outline of the petals and
 * the filaments keep a width of 2 at any size, while the pink midline and the dots scale with r.
 */
function lily(x: number, y: number, r: number): string {
  let out = '';
  for (let i = 0; i < 6; i++) {
    // Petals are turned in degrees from straight up, and the stamens below are placed in radians
    // from the right. With the extra 30 degrees both sets fall on the same six directions: petal
    // 1, at 90 degrees, lies under stamen 0. Without it the stamens would fall between the petals.
    const a = 60 * i + 30;
    // Two mirrored curves run from the centre to the tip and back. A quadratic curve gets halfway
    // to its control point, so control points at 0.35 r give a half width of 0.175 r: a petal of
    // length 58 is about 20 wide.
    out += `<path d="M 0 0 Q ${r * 0.35} ${-r * 0.5} 0 ${-r} Q ${-r * 0.35} ${-r * 0.5} 0 0 Z" fill="#FFFDF8" stroke="#F2C9D4" stroke-width="2" transform="translate(${x} ${y}) rotate(${a})"/>`;
    out += `<path d="M 0 ${-r * 0.15} L 0 ${-r * 0.7}" stroke="#EE8FAA" stroke-width="${r * 0.06}" transform="translate(${x} ${y}) rotate(${a})"/>`;
  }
  // A second loop, so that the stamens are painted after the last petal. Drawn together with the
  // petals, the early ones would be partly covered by later petals.
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 3) * i;
    // The filament ends 0.45 r from the centre and the dot is centred on that same point, so the
    // two formulas must change together. For r = 58 that is 26.1 out, with a dot of radius 4.06.
    out += `<line x1="${x}" y1="${y}" x2="${x + Math.cos(a) * r * 0.45}" y2="${y + Math.sin(a) * r * 0.45}" stroke="#9BBF5A" stroke-width="2"/><circle cx="${x + Math.cos(a) * r * 0.45}" cy="${y + Math.sin(a) * r * 0.45}" r="${r * 0.07}" fill="#C2611F"/>`;
  }
  return out;
}

/**
 * The edge is a ring of small circles on the rim of a plain disc, so the flower reaches 1.13 r: a
 * carnation of 30 extends 33.9 from its centre.
 */
function carnation(x: number, y: number, r: number, fill: string, edge: string): string {
  let out = `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`;
  for (let i = 0; i < 14; i++) {
    // In radians, because it feeds Math.cos and Math.sin, not an SVG rotate. With 14 circles the
    // neighbours are about 0.38 r apart but 0.56 r wide, so they overlap into a closed scalloped
    // edge; far fewer would leave gaps.
    const a = ((Math.PI * 2) / 14) * i;
    out += `<circle cx="${x + Math.cos(a) * r * 0.85}" cy="${y + Math.sin(a) * r * 0.85}" r="${r * 0.28}" fill="${fill}" stroke="${edge}" stroke-width="1.5"/>`;
  }
  // The tinted disc of 0.55 r fits just inside the ring, whose circles come in to 0.57 r. Its low
  // opacity mixes the edge colour into the fill, and the last small disc brings the plain fill
  // back in the middle.
  out += `<circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="${edge}" opacity="0.35"/><circle cx="${x}" cy="${y}" r="${r * 0.3}" fill="${fill}"/>`;
  return out;
}

/**
 * The third number is a scale factor, not a radius. The point given lies inside the lower part of
 * the head: at scale 1 the head rises 34 above it and the stem runs 70 below it, so at 1.1 the
 * stem ends 77 lower.
 */
function tulip(x: number, y: number, s: number, fill: string, dark: string): string {
  // The stem is drawn first and its top is hidden by the head, which leaves no gap where they
  // join. The dark middle petal is half transparent and takes on some of the fill, which lets one
  // dark colour serve tulips of different colours.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M 0 0 L 0 70" stroke="#4F8A3A" stroke-width="5"/>
    <path d="M -22 -30 Q -26 8 0 10 Q 26 8 22 -30 L 11 -14 L 0 -34 L -11 -14 Z" fill="${fill}"/>
    <path d="M 0 -34 L -11 -14 Q -8 6 0 10 Q 8 6 11 -14 Z" fill="${dark}" opacity="0.55"/>
  </g>`;
}

/**
 * Fills a disc with small four-petalled florets in two alternating colours. The pale disc
 * underneath shows through where florets leave gaps. Petals of the outermost florets can reach
 * 1.14 r from the centre.
 */
function hydrangea(x: number, y: number, r: number, a: string, b: string): string {
  let out = `<circle cx="${x}" cy="${y}" r="${r}" fill="${b}" opacity="0.6"/>`;
  const pts: Array<[number, number]> = [];
  for (let ring = 0; ring < 3; ring++) {
    // Gives 1, 6 and 12 florets, 19 in all. The centre needs its own case because ring * 6 would
    // be 0 there and the middle would stay empty.
    const n = ring === 0 ? 1 : ring * 6;
    for (let i = 0; i < n; i++) {
      // Adding the ring number turns the rings by whole radians: ring 1 starts at about 57 degrees
      // and ring 2 at about 115.
      const ang = ((Math.PI * 2) / n) * i + ring;
      // Rings are 0.36 r apart, so for r = 56 they lie at 0, 20.16 and 40.32 from the centre.
      pts.push([x + Math.cos(ang) * r * 0.36 * ring, y + Math.sin(ang) * r * 0.36 * ring]);
    }
  }
  // The points were collected from the centre outwards, so outer florets overlap inner ones. The
  // running index picks the colour, b for even and a for odd, and turns each floret 20 degrees
  // further than the one before, so that they don't all look alike.
  for (const [i, [px, py]] of pts.entries()) {
    out += petals(px, py, 4, r * 0.42, r * 0.13, i % 2 ? a : b, i * 20) + `<circle cx="${px}" cy="${py}" r="${r * 0.05}" fill="#FFFFFF"/>`;
  }
  return out;
}

/**
 * The twig is drawn upright from its base and then turned about that base, so x and y are the
 * lower end and a negative angle leans it to the left.
 */
function eucalyptus(x: number, y: number, len: number, angle: number): string {
  let leaves = '';
  for (let i = 1; i <= 5; i++) {
    // Five leaves on six equal parts leave the last part bare as the tip. With len = 120 they sit
    // at 20, 40, 60, 80 and 100.
    const t = (len / 6) * i;
    // Odd leaves go left and even ones right, shrinking from radius 8.4 to 6 towards the tip. Size
    // and side offset do not depend on len, so a longer twig has wider spacing and not bigger
    // leaves.
    leaves += `<circle cx="${i % 2 ? -9 : 9}" cy="${-t}" r="${9 - i * 0.6}" fill="#8FB3A0" stroke="#6E9582" stroke-width="1"/>`;
  }
  return `<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M 0 0 L 0 ${-len}" stroke="#6E9582" stroke-width="2.5"/>${leaves}</g>`;
}

/**
 * The size is fixed at 22 by 56. The ellipse runs from 2 below the anchor to 54 above it, so its
 * base overlaps a stem placed at the anchor, and the rotation swings the tip while the base stays
 * put.
 */
export const leaf = (x: number, y: number, angle: number, fill = '#5E9A4B') =>
  `<ellipse cx="0" cy="-26" rx="11" ry="28" fill="${fill}" transform="translate(${x} ${y}) rotate(${angle})"/>`;

/**
 * Scatters 26 white dots over a box centred on the point, spread wide and 0.7 of that high: 230
 * gives 230 by 161.
 */
function babysBreath(x: number, y: number, spread: number, seed: number): string {
  let out = '';
  let s = seed;
  // A small generator of numbers from 0 up to but not including 1, used instead of Math.random so
  // that the same seed gives the same dots on each run. Seed 7 gives 114404 / 233280, about 0.49,
  // which puts the first dot 2.2 left of a centre with a spread of 230.
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280);
  // A dot uses up three numbers in a fixed order: x, y and radius. Adding, removing or reordering
  // a call shifts all the numbers after it and so rearranges the cloud.
  for (let i = 0; i < 26; i++) out += `<circle cx="${x + (rnd() - 0.5) * spread}" cy="${y + (rnd() - 0.5) * spread * 0.7}" r="${2 + rnd() * 2.2}" fill="#FFFFFF" opacity="0.95"/>`;
  return out;
}

/** A hand-tied bouquet: wrapping paper, greenery, the flowers and a bow. */
function bouquet(bgA: string, bgB: string, paper: string, paperDark: string, ribbon: string, flowers: string): string {
  // The body below finds these by id: bg, paper and soft. linear spaces its colours evenly by
  // dividing by their count less one, so it needs at least two; with the default direction the
  // first colour is at the top.
  const defs = linear('bg', [bgA, bgB]) + linear('paper', [paper, paperDark]) + shadow;
  // Later shapes cover earlier ones. The back sheet and greenery come before the flowers and the
  // front sheet after them, so the flowers seem to stand inside the paper. The front sheet starts
  // at y = 222: a rose at 205 with radius 28 reaches 233 and loses its lowest part behind it. The
  // bow comes last, over the sheet.
  const body = `<rect width="400" height="400" fill="url(#bg)"/>
    <ellipse cx="200" cy="382" rx="120" ry="10" fill="#000" opacity="0.07"/>
    <polygon points="60,140 340,140 250,340 150,340" fill="${paperDark}" opacity="0.85"/>
    ${leaf(105, 190, -50)}${leaf(295, 190, 50)}${leaf(130, 150, -20, '#6FAE5A')}${leaf(270, 150, 20, '#6FAE5A')}
    ${eucalyptus(120, 220, 120, -35)}${eucalyptus(280, 220, 120, 35)}
    <g filter="url(#soft)">${flowers}</g>
    <polygon points="92,222 308,222 238,378 162,378" fill="url(#paper)"/>
    <polygon points="92,222 200,258 162,378" fill="#FFFFFF" opacity="0.18"/>
    <path d="M 170 292 Q 200 304 230 292" stroke="${ribbon}" stroke-width="10" fill="none"/>
    <path d="M 200 298 q -38 -26 -44 6 q 20 14 44 -6 Z M 200 298 q 38 -26 44 6 q -20 14 -44 -6 Z" fill="${ribbon}"/>
    <path d="M 196 302 L 180 346 M 204 302 L 222 344" stroke="${ribbon}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="200" cy="299" r="7" fill="${ribbon}"/>`;
  // The 400 by 400 here has to agree with the size that g gives in goodsPictures, and the fixed
  // coordinates above assume it.
  return svg(400, 400, body, defs);
}

function roseCluster(fill: string, dark: string, count: number): string {
  // The entries are x, y and radius. Their order matters twice: the count keeps the first ones,
  // and later roses are painted over earlier ones. The large middle roses come first and the small
  // outer ones last, so a smaller count thins the edge and keeps the heart.
  const spots: Array<[number, number, number]> = [
    [200, 150, 34], [150, 135, 30], [250, 135, 30], [175, 95, 28], [228, 95, 28], [120, 175, 26],
    [280, 175, 26], [200, 205, 28], [150, 190, 26], [250, 190, 26], [200, 62, 24], [130, 100, 22], [270, 100, 22],
  ];
  // A count of 11 drops the two roses at y = 100, and 9 stops after the one at 150, 190. A count
  // above 13 gives the same result as 13.
  return spots.slice(0, count).map(([x, y, r]) => rose(x, y, r, fill, dark)).join('');
}

// ---------------------------------------------------------------- goods photos

export function goodsPictures(): Picture[] {
  // Expects a finished result of svg, not a loose fragment. The .jpg ending and the jpeg flag are
  // set together here. make-picture-variants.ts picks up the .jpg files in this folder by itself,
  // so a new name needs no entry there.
  const g = (name: string, body: string): Picture => ({ path: `uploads/goods/${name}.jpg`, width: 400, height: 400, svg: body, jpeg: true });
  // Entries are independent of one another, so their order does not affect the drawings. Inside an
  // entry, the index in a map chooses colours or positions: in the calendar of weekly-flowers, i =
  // 5 is the second dot of the second row, at 301, 300, and it gets the red. Gradients ending in
  // 1, 0 run from left to right, which makes the vase and the jar look round.
  return [
    g('rose-19', bouquet('#FFF3F3', '#FBD9DC', '#F4F1EC', '#D9D2C8', '#B3001B', roseCluster('#D3122D', '#8E0A1E', 13) + babysBreath(200, 120, 230, 7))),
    g('pink-rose', bouquet('#FFF6FA', '#F9DDE8', '#F7D6E1', '#E9AFC3', '#FFFFFF', roseCluster('#F58CAB', '#D45A80', 13) + daisy(120, 210, 12) + daisy(282, 212, 12))),
    g('champagne-rose', bouquet('#FFFBF4', '#F3E6D3', '#FFFFFF', '#E8E0D4', '#C9A46A', roseCluster('#F3D3B0', '#C99A6B', 9) + petals(140, 200, 5, 30, 9, '#FFFFFF') + petals(262, 200, 5, 30, 9, '#FFFFFF'))),
    g('sunflower', bouquet('#FFFBEA', '#F7EBC2', '#D9B98A', '#B88F5A', '#5C3B1A', sunflower(200, 120, 36) + sunflower(138, 168, 28) + sunflower(262, 168, 28) + rose(200, 200, 20, '#F3D3B0', '#C99A6B') + rose(160, 215, 16, '#F3D3B0', '#C99A6B') + rose(240, 215, 16, '#F3D3B0', '#C99A6B'))),
    g('lily', bouquet('#F7FBFF', '#E4EEF6', '#FFFFFF', '#DCE3EA', '#EE8FAA', lily(200, 110, 58) + lily(130, 170, 44) + lily(270, 170, 44) + rose(200, 200, 22, '#F58CAB', '#D45A80') + rose(160, 212, 18, '#F58CAB', '#D45A80') + rose(242, 212, 18, '#F58CAB', '#D45A80'))),
    g('carnation', bouquet('#FFF7F8', '#FBE0E4', '#FCE4EC', '#F1B8C8', '#E26A8D', [[200, 120, 30], [145, 145, 27], [255, 145, 27], [175, 190, 27], [228, 190, 27], [120, 192, 22], [282, 192, 22], [200, 75, 24]].map(([x, y, r]) => carnation(x, y, r, '#F7A1B5', '#E46F91')).join('') + babysBreath(200, 150, 240, 3))),
    g('tulip', bouquet('#F9F7FF', '#E9E3F6', '#FFFFFF', '#E6E6EC', '#7A5AA6', [[200, 120, '#E8414E'], [160, 135, '#F6A33B'], [240, 135, '#E8414E'], [130, 165, '#F27CA0'], [270, 165, '#F6A33B'], [180, 175, '#F27CA0'], [222, 178, '#E8414E'], [200, 85, '#F27CA0']].map(([x, y, c]) => tulip(x as number, y as number, 1.1, c as string, '#9E1C2B')).join(''))),
    g(
      'hydrangea-basket',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <ellipse cx="200" cy="372" rx="140" ry="12" fill="#000" opacity="0.08"/>
        <path d="M 90 200 Q 200 30 310 200" stroke="#9A6B3A" stroke-width="12" fill="none"/>
        ${leaf(90, 230, -60)}${leaf(310, 230, 60)}
        <g filter="url(#soft)">${hydrangea(160, 195, 56, '#7FA7E0', '#A9C3EE')}${hydrangea(250, 190, 50, '#9C8FE0', '#C3B9F0')}
        ${rose(205, 235, 24, '#FFFFFF', '#D8D8D8')}${rose(120, 245, 20, '#FFFFFF', '#D8D8D8')}${rose(290, 240, 20, '#FFFFFF', '#D8D8D8')}
        ${daisy(230, 150, 12)}${daisy(150, 140, 10)}</g>
        <path d="M 80 250 L 320 250 L 290 360 L 110 360 Z" fill="url(#basket)"/>
        ${Array.from({ length: 9 }, (_, i) => `<path d="M ${95 + i * 26} 252 L ${112 + i * 22} 358" stroke="#7A4E24" stroke-width="3" opacity="0.5"/>`).join('')}
        ${Array.from({ length: 4 }, (_, i) => `<path d="M ${84 + i * 7} ${275 + i * 24} L ${316 - i * 7} ${275 + i * 24}" stroke="#7A4E24" stroke-width="3" opacity="0.5"/>`).join('')}`,
        linear('bg', ['#F4F8FF', '#DDE6F5']) + linear('basket', ['#C8935A', '#9A6B3A']) + shadow,
      ),
    ),
    g(
      'preserved-rose-box',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <ellipse cx="200" cy="360" rx="130" ry="14" fill="#000" opacity="0.1"/>
        <rect x="80" y="170" width="240" height="185" rx="10" fill="url(#box)"/>
        <rect x="80" y="170" width="240" height="22" fill="#000" opacity="0.15"/>
        <g filter="url(#soft)">${[[118, 150], [170, 146], [230, 146], [282, 150], [144, 112], [200, 108], [256, 112], [200, 160]].map(([x, y], i) => rose(x, y, 30, i % 3 === 2 ? '#F4B6C9' : '#C8102E', i % 3 === 2 ? '#D27593' : '#7E0A1D')).join('')}
        ${hydrangea(108, 118, 20, '#F4B6C9', '#FBE1EA')}${hydrangea(292, 118, 20, '#F4B6C9', '#FBE1EA')}</g>
        <rect x="168" y="240" width="64" height="40" rx="4" fill="#F2D58A"/>
        <text x="200" y="267" font-size="18" text-anchor="middle" fill="#6B4A12" font-family="serif">LOVE</text>`,
        linear('bg', ['#FBF6F0', '#EADFD2']) + linear('box', ['#2E2E36', '#17171C']) + shadow,
      ),
    ),
    g(
      'preserved-dome',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <ellipse cx="200" cy="352" rx="120" ry="14" fill="#000" opacity="0.12"/>
        <path d="M 200 330 L 200 190" stroke="#3F7A34" stroke-width="6"/>
        ${leaf(200, 280, -55, '#4F8A3A')}${leaf(200, 250, 50, '#4F8A3A')}
        <g filter="url(#soft)">${rose(200, 165, 46, '#C8102E', '#7E0A1D')}</g>
        <path d="M 120 330 L 120 150 A 80 80 0 0 1 280 150 L 280 330 Z" fill="#FFFFFF" opacity="0.16" stroke="#FFFFFF" stroke-width="4"/>
        <path d="M 140 300 L 140 150 A 60 60 0 0 1 170 100" stroke="#FFFFFF" stroke-width="6" opacity="0.55" fill="none" stroke-linecap="round"/>
        <rect x="100" y="326" width="200" height="30" rx="6" fill="url(#wood)"/>
        <circle cx="278" cy="341" r="5" fill="#FFE27A"/>`,
        linear('bg', ['#2B2233', '#4A3346']) + linear('wood', ['#A97142', '#6E4421']) + shadow,
      ),
    ),
    g(
      'weekly-flowers',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <rect x="0" y="300" width="400" height="100" fill="#E9DCC8"/>
        ${eucalyptus(170, 250, 130, -30)}${eucalyptus(230, 250, 130, 30)}
        <g filter="url(#soft)">${tulip(150, 140, 1, '#F6A33B', '#A0521B')}${rose(205, 130, 28, '#F58CAB', '#D45A80')}${daisy(255, 150, 16)}${rose(175, 175, 22, '#FFFFFF', '#D8D8D8')}${tulip(240, 180, 0.9, '#F27CA0', '#9E1C2B')}${daisy(140, 195, 13)}</g>
        <path d="M 150 220 L 250 220 L 240 330 Q 200 345 160 330 Z" fill="#DDEFF2" opacity="0.85" stroke="#FFFFFF" stroke-width="3"/>
        <rect x="270" y="250" width="80" height="70" rx="6" fill="#FFFFFF" filter="url(#soft)"/>
        <rect x="270" y="250" width="80" height="18" rx="6" fill="${RED}"/>
        ${Array.from({ length: 8 }, (_, i) => `<circle cx="${284 + (i % 4) * 17}" cy="${282 + Math.floor(i / 4) * 18}" r="5" fill="${i === 5 ? RED : '#D0D0D0'}"/>`).join('')}`,
        linear('bg', ['#FFF9F0', '#F4E9D8']) + shadow,
      ),
    ),
    g(
      'vase-set',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <rect x="0" y="310" width="400" height="90" fill="#E6E1DA"/>
        <ellipse cx="165" cy="316" rx="70" ry="10" fill="#000" opacity="0.1"/>
        <path d="M 135 110 L 195 110 L 190 140 Q 240 190 225 260 Q 215 310 165 314 Q 115 310 105 260 Q 90 190 140 140 Z" fill="url(#vase)" filter="url(#soft)"/>
        <path d="M 122 180 Q 112 230 126 280" stroke="#FFFFFF" stroke-width="8" opacity="0.6" fill="none" stroke-linecap="round"/>
        <path d="M 255 150 L 300 150 L 296 300 Q 278 312 260 300 Z" fill="#DDEFF2" opacity="0.85" stroke="#FFFFFF" stroke-width="3"/>
        <g transform="translate(300 300) rotate(-25)"><circle cx="-14" cy="0" r="12" fill="none" stroke="${RED}" stroke-width="6"/><circle cx="14" cy="0" r="12" fill="none" stroke="${RED}" stroke-width="6"/><path d="M -6 -10 L 6 -70 M 6 -10 L -6 -70" stroke="#9AA3AB" stroke-width="6" stroke-linecap="round"/></g>`,
        linear('bg', ['#FAF8F5', '#ECE7E0']) + linear('vase', ['#FFFFFF', '#E4E0DA'], 1, 0) + shadow,
      ),
    ),
    g(
      'bear-card',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <ellipse cx="180" cy="352" rx="110" ry="12" fill="#000" opacity="0.08"/>
        <g filter="url(#soft)">
          <circle cx="120" cy="115" r="30" fill="#B9875A"/><circle cx="240" cy="115" r="30" fill="#B9875A"/>
          <circle cx="120" cy="115" r="16" fill="#E3C3A0"/><circle cx="240" cy="115" r="16" fill="#E3C3A0"/>
          <ellipse cx="180" cy="270" rx="85" ry="82" fill="#C99668"/>
          <circle cx="180" cy="160" r="72" fill="#C99668"/>
          <ellipse cx="180" cy="185" rx="32" ry="24" fill="#EBD2B5"/>
          <circle cx="153" cy="150" r="8" fill="#2B1B10"/><circle cx="207" cy="150" r="8" fill="#2B1B10"/>
          <ellipse cx="180" cy="176" rx="10" ry="7" fill="#2B1B10"/>
          <path d="M 170 193 Q 180 202 190 193" stroke="#2B1B10" stroke-width="3" fill="none"/>
          <ellipse cx="115" cy="330" rx="30" ry="20" fill="#B9875A"/><ellipse cx="245" cy="330" rx="30" ry="20" fill="#B9875A"/>
        </g>
        <g transform="translate(250 200) rotate(10)" filter="url(#soft)">
          <rect x="0" y="0" width="110" height="80" rx="6" fill="#FFFFFF"/>
          <path d="M 55 58 C 20 34 34 10 55 26 C 76 10 90 34 55 58 Z" fill="${RED}"/>
        </g>
        <ellipse cx="110" cy="262" rx="26" ry="34" fill="#C99668" transform="rotate(20 110 262)"/>
        <ellipse cx="250" cy="262" rx="26" ry="34" fill="#C99668" transform="rotate(-20 250 262)"/>`,
        linear('bg', ['#FFF6F2', '#F6E1D8']) + shadow,
      ),
    ),
    g('white-rose', bouquet('#F6F8F6', '#E3EAE4', '#EAF2EC', '#C7D6CB', '#7FA58A', roseCluster('#FFFFFF', '#CFCFCF', 11) + babysBreath(200, 130, 230, 11))),
    g('blue-rose', bouquet('#F3F6FF', '#DCE4F8', '#1F2A44', '#121A2E', '#C9A46A', roseCluster('#2F5FD0', '#17337A', 11) + babysBreath(200, 120, 220, 5))),
    g('dried-bouquet', bouquet('#FBF7EF', '#EFE4D0', '#E9DCC4', '#C9B48F', '#8A6A43', [[200, 110], [160, 140], [240, 140], [180, 185], [222, 188]].map(([x, y], i) => petals(x, y, 10, 34, 7, ['#D9B48A', '#C98E7A', '#E8D8B8'][i % 3]) + `<circle cx="${x}" cy="${y}" r="8" fill="#8A6A43"/>`).join('') + babysBreath(200, 150, 240, 9))),
    g(
      'flower-box',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <ellipse cx="200" cy="362" rx="120" ry="12" fill="#000" opacity="0.1"/>
        <ellipse cx="200" cy="300" rx="115" ry="40" fill="#E9C9CF"/>
        <rect x="85" y="190" width="230" height="110" fill="url(#box)"/>
        <ellipse cx="200" cy="190" rx="115" ry="40" fill="#F7E3E7"/>
        <g filter="url(#soft)">${[[150, 170], [200, 160], [250, 170], [175, 200], [225, 200], [120, 195], [280, 195], [200, 132]].map(([x, y], i) => rose(x, y, 27, i % 2 ? '#F58CAB' : '#D3122D', i % 2 ? '#D45A80' : '#8E0A1E')).join('')}</g>
        <path d="M 85 250 L 315 250" stroke="${RED}" stroke-width="8"/>
        <path d="M 200 250 q -30 -22 -36 4 q 16 12 36 -4 Z M 200 250 q 30 -22 36 4 q -16 12 -36 -4 Z" fill="${RED}"/>`,
        linear('bg', ['#FFF8F8', '#F5E3E3']) + linear('box', ['#F2D3D8', '#DDAAB3'], 1, 0) + shadow,
      ),
    ),
    g(
      'opening-basket',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <path d="M 200 210 L 150 385 M 200 210 L 250 385 M 200 210 L 200 385" stroke="#9A6B3A" stroke-width="7"/>
        <g filter="url(#soft)">${sunflower(200, 70, 20)}${lily(150, 95, 30)}${lily(250, 95, 30)}${[[130, 140], [170, 130], [230, 130], [270, 140], [200, 160], [150, 180], [250, 180]].map(([x, y], i) => rose(x, y, 22, i % 2 ? '#F6A33B' : '#D3122D', i % 2 ? '#A0521B' : '#8E0A1E')).join('')}</g>
        ${leaf(110, 170, -60)}${leaf(290, 170, 60)}
        <rect x="120" y="200" width="160" height="26" rx="6" fill="${RED}"/>
        <text x="200" y="219" font-size="16" text-anchor="middle" fill="#FFFFFF" font-family="Noto Sans CJK SC, sans-serif">开业大吉</text>
        <path d="M 140 226 L 126 300 M 260 226 L 274 300" stroke="${RED}" stroke-width="10" stroke-linecap="round"/>`,
        linear('bg', ['#FFFDF4', '#F5EBD2']) + shadow,
      ),
    ),
    g(
      'chocolate-box',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <ellipse cx="200" cy="330" rx="150" ry="14" fill="#000" opacity="0.1"/>
        <path d="M 200 100 C 120 30 40 110 80 180 C 110 240 180 290 200 320 C 220 290 290 240 320 180 C 360 110 280 30 200 100 Z" fill="url(#box)" filter="url(#soft)"/>
        ${[[150, 150], [200, 150], [250, 150], [130, 200], [180, 200], [230, 200], [275, 200], [170, 250], [220, 250], [200, 290]].map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="19" fill="#D9B36C"/><circle cx="${x}" cy="${y}" r="15" fill="${i % 3 === 0 ? '#5A3216' : i % 3 === 1 ? '#7A4A24' : '#F3E6D3'}"/>`).join('')}
        <path d="M 200 100 L 200 60" stroke="${RED}" stroke-width="6"/>
        <path d="M 200 62 q -34 -26 -40 4 q 18 14 40 -4 Z M 200 62 q 34 -26 40 4 q -18 14 -40 -4 Z" fill="${RED}"/>`,
        linear('bg', ['#FFF7F0', '#F0DCCB']) + linear('box', ['#B3001B', '#6E0010'], 1, 1) + shadow,
      ),
    ),
    g(
      'candle',
      svg(
        400,
        400,
        `<rect width="400" height="400" fill="url(#bg)"/>
        <rect x="0" y="300" width="400" height="100" fill="#E8E2D9"/>
        <ellipse cx="200" cy="304" rx="90" ry="12" fill="#000" opacity="0.1"/>
        <rect x="120" y="160" width="160" height="140" rx="14" fill="url(#jar)" filter="url(#soft)"/>
        <rect x="120" y="200" width="160" height="56" fill="#FFFFFF" opacity="0.85"/>
        <text x="200" y="236" font-size="20" text-anchor="middle" fill="#6B5A48" font-family="serif">ROSE</text>
        <path d="M 200 160 L 200 136" stroke="#333" stroke-width="3"/>
        <path d="M 200 100 Q 214 122 200 138 Q 186 122 200 100 Z" fill="#FFB347"/>
        ${rose(80, 290, 18, '#F58CAB', '#D45A80')}${leaf(300, 300, 40, '#8FB3A0')}`,
        linear('bg', ['#FAF6F1', '#EFE6DB']) + linear('jar', ['#E9D8C4', '#CDB79D'], 1, 0) + shadow,
      ),
    ),
  ];
}
