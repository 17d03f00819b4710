// Draws the server's pictures (goods photos, store avatars, icons, backgrounds) as SVG and
// renders them with the system's Chromium. The output under server/public/ is committed;
// run again only to change a picture:  npx tsx server/scripts/make-pictures.ts [path ...]
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RED, icon, renderPictures, svg, type RenderedPicture } from './pictureKit';

const publicDir = fileURLToPath(new URL('../public', import.meta.url));

/** A picture by its path under server/public/. */
interface Picture extends Omit<RenderedPicture, 'file'> {
  path: string;
}

/** A PNG picture: transparent unless its body draws a background. */
const p = (path: string, width: number, height: number, body: string): Picture => ({ path, width, height, svg: body });

// ---------------------------------------------------------------- drawing helpers

const linear = (id: string, stops: string[], x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((c, i) => `<stop offset="${(i / (stops.length - 1)) * 100}%" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;

const shadow = `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#000" flood-opacity="0.18"/></filter>`;

function rose(x: number, y: number, r: number, fill: string, dark: string): string {
  return `<g transform="translate(${x} ${y})">
    <circle r="${r}" fill="${fill}"/>
    <path d="M ${-r * 0.85} ${r * 0.1} Q ${-r * 0.6} ${r * 0.9} ${r * 0.2} ${r * 0.8}" stroke="${dark}" stroke-width="${r * 0.09}" fill="none" stroke-linecap="round"/>
    <path d="M ${-r * 0.62} 0 A ${r * 0.62} ${r * 0.62} 0 1 1 0 ${r * 0.62}" stroke="${dark}" stroke-width="${r * 0.1}" fill="none" stroke-linecap="round"/>
    <path d="M ${-r * 0.32} ${-r * 0.08} A ${r * 0.34} ${r * 0.34} 0 1 1 ${r * 0.08} ${r * 0.32}" stroke="${dark}" stroke-width="${r * 0.1}" fill="none" stroke-linecap="round"/>
    <circle r="${r * 0.13}" fill="${dark}"/>
  </g>`;
}

function petals(x: number, y: number, n: number, len: number, wid: number, fill: string, offset = 0): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const a = (360 / n) * i + offset;
    out += `<ellipse cx="0" cy="${-len / 2}" rx="${wid}" ry="${len / 2}" fill="${fill}" transform="translate(${x} ${y}) rotate(${a})"/>`;
  }
  return out;
}

const sunflower = (x: number, y: number, r: number) =>
  petals(x, y, 18, r * 1.9, r * 0.28, '#F7B500') +
  petals(x, y, 18, r * 1.6, r * 0.22, '#FFCB2F', 10) +
  `<circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="#6B3E12"/><circle cx="${x}" cy="${y}" r="${r * 0.38}" fill="#4A2A0A"/>`;

const daisy = (x: number, y: number, r: number) =>
  petals(x, y, 12, r * 1.8, r * 0.25, '#FFFFFF') + `<circle cx="${x}" cy="${y}" r="${r * 0.32}" fill="#F4C20D"/>`;

function lily(x: number, y: number, r: number): string {
  let out = '';
  for (let i = 0; i < 6; i++) {
    const a = 60 * i + 30;
    out += `<path d="M 0 0 Q ${r * 0.35} ${-r * 0.5} 0 ${-r} Q ${-r * 0.35} ${-r * 0.5} 0 0 Z" fill="#FFFDF8" stroke="#F2C9D4" stroke-width="2" transform="translate(${x} ${y}) rotate(${a})"/>`;
    out += `<path d="M 0 ${-r * 0.15} L 0 ${-r * 0.7}" stroke="#EE8FAA" stroke-width="${r * 0.06}" transform="translate(${x} ${y}) rotate(${a})"/>`;
  }
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 3) * i;
    out += `<line x1="${x}" y1="${y}" x2="${x + Math.cos(a) * r * 0.45}" y2="${y + Math.sin(a) * r * 0.45}" stroke="#9BBF5A" stroke-width="2"/><circle cx="${x + Math.cos(a) * r * 0.45}" cy="${y + Math.sin(a) * r * 0.45}" r="${r * 0.07}" fill="#C2611F"/>`;
  }
  return out;
}

function carnation(x: number, y: number, r: number, fill: string, edge: string): string {
  let out = `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`;
  for (let i = 0; i < 14; i++) {
    const a = ((Math.PI * 2) / 14) * i;
    out += `<circle cx="${x + Math.cos(a) * r * 0.85}" cy="${y + Math.sin(a) * r * 0.85}" r="${r * 0.28}" fill="${fill}" stroke="${edge}" stroke-width="1.5"/>`;
  }
  out += `<circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="${edge}" opacity="0.35"/><circle cx="${x}" cy="${y}" r="${r * 0.3}" fill="${fill}"/>`;
  return out;
}

function tulip(x: number, y: number, s: number, fill: string, dark: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M 0 0 L 0 70" stroke="#4F8A3A" stroke-width="5"/>
    <path d="M -22 -30 Q -26 8 0 10 Q 26 8 22 -30 L 11 -14 L 0 -34 L -11 -14 Z" fill="${fill}"/>
    <path d="M 0 -34 L -11 -14 Q -8 6 0 10 Q 8 6 11 -14 Z" fill="${dark}" opacity="0.55"/>
  </g>`;
}

function hydrangea(x: number, y: number, r: number, a: string, b: string): string {
  let out = `<circle cx="${x}" cy="${y}" r="${r}" fill="${b}" opacity="0.6"/>`;
  const pts: Array<[number, number]> = [];
  for (let ring = 0; ring < 3; ring++) {
    const n = ring === 0 ? 1 : ring * 6;
    for (let i = 0; i < n; i++) {
      const ang = ((Math.PI * 2) / n) * i + ring;
      pts.push([x + Math.cos(ang) * r * 0.36 * ring, y + Math.sin(ang) * r * 0.36 * ring]);
    }
  }
  for (const [i, [px, py]] of pts.entries()) {
    out += petals(px, py, 4, r * 0.42, r * 0.13, i % 2 ? a : b, i * 20) + `<circle cx="${px}" cy="${py}" r="${r * 0.05}" fill="#FFFFFF"/>`;
  }
  return out;
}

function eucalyptus(x: number, y: number, len: number, angle: number): string {
  let leaves = '';
  for (let i = 1; i <= 5; i++) {
    const t = (len / 6) * i;
    leaves += `<circle cx="${i % 2 ? -9 : 9}" cy="${-t}" r="${9 - i * 0.6}" fill="#8FB3A0" stroke="#6E9582" stroke-width="1"/>`;
  }
  return `<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M 0 0 L 0 ${-len}" stroke="#6E9582" stroke-width="2.5"/>${leaves}</g>`;
}

const leaf = (x: number, y: number, angle: number, fill = '#5E9A4B') =>
  `<ellipse cx="0" cy="-26" rx="11" ry="28" fill="${fill}" transform="translate(${x} ${y}) rotate(${angle})"/>`;

function babysBreath(x: number, y: number, spread: number, seed: number): string {
  let out = '';
  let s = seed;
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280);
  for (let i = 0; i < 26; i++) out += `<circle cx="${x + (rnd() - 0.5) * spread}" cy="${y + (rnd() - 0.5) * spread * 0.7}" r="${2 + rnd() * 2.2}" fill="#FFFFFF" opacity="0.95"/>`;
  return out;
}

/** A hand-tied bouquet: wrapping paper, greenery, the flowers and a bow. */
function bouquet(bgA: string, bgB: string, paper: string, paperDark: string, ribbon: string, flowers: string): string {
  const defs = linear('bg', [bgA, bgB]) + linear('paper', [paper, paperDark]) + shadow;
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
  return svg(400, 400, body, defs);
}

function roseCluster(fill: string, dark: string, count: number): string {
  const spots: Array<[number, number, number]> = [
    [200, 150, 34], [150, 135, 30], [250, 135, 30], [175, 95, 28], [228, 95, 28], [120, 175, 26],
    [280, 175, 26], [200, 205, 28], [150, 190, 26], [250, 190, 26], [200, 62, 24], [130, 100, 22], [270, 100, 22],
  ];
  return spots.slice(0, count).map(([x, y, r]) => rose(x, y, r, fill, dark)).join('');
}

// ---------------------------------------------------------------- goods photos

function goodsPictures(): Picture[] {
  const g = (name: string, body: string): Picture => ({ path: `uploads/goods/${name}.jpg`, width: 400, height: 400, svg: body, jpeg: true });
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

// ---------------------------------------------------------------- store avatars

function storefront(awning: string, wall: string, bg: string): string {
  const stripes = Array.from({ length: 6 }, (_, i) => `<path d="M ${40 + i * 20} 70 L ${60 + i * 20} 70 L ${60 + i * 20} 92 Q ${50 + i * 20} 102 ${40 + i * 20} 92 Z" fill="${i % 2 ? '#FFFFFF' : awning}"/>`).join('');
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

function avatars(): Picture[] {
  const a = (name: string, body: string): Picture => ({ path: `uploads/store/${name}.jpg`, width: 200, height: 200, svg: body, jpeg: true });
  return [a('xihu', storefront(RED, '#FFF1E8', '#FDE3E5')), a('nanshan', storefront('#2E9C6A', '#F2FAF5', '#DDF1E6')), a('gongshu', storefront('#7A5AA6', '#F6F1FB', '#E9E1F5'))];
}

// ---------------------------------------------------------------- server pictures

function tile(glyph: string): string {
  // Tool tiles: a soft red square with a white glyph drawn on a 96 grid.
  return icon(96, `<rect x="4" y="4" width="88" height="88" rx="24" fill="url(#t)"/>${glyph}`, linear('t', ['#FF4D5E', RED]));
}

function faintFlowers(colour: string, opacity: number, spots: Array<[number, number, number]>): string {
  return `<g opacity="${opacity}">${spots.map(([x, y, r]) => rose(x, y, r, colour, '#FFFFFF') + petals(x + r * 1.6, y + r * 1.2, 5, r, r * 0.3, colour)).join('')}</g>`;
}

function serverPictures(): Picture[] {
  const white = 'stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"';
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

function toolPictures(): Picture[] {
  const riders: Array<[string, string, string]> = [
    ['#FDE3E5', '#F7D2B6', RED],
    ['#E3F0FF', '#F5CBA7', '#2F7BEA'],
    ['#FFF1DE', '#F2C6A0', '#F68000'],
    ['#E4F6EC', '#F7D2B6', '#2E9C6A'],
    ['#F1E9FA', '#EFC3A4', '#7A5AA6'],
    ['#FFF6D6', '#F5CBA7', '#D9A100'],
  ];
  return [
    ...riders.map(([bg, face, helmet], i) => p(`uploads/riders/r${i + 1}.png`, 160, 160, riderAvatar(bg, face, helmet))),
    p('folwerB/tinajia.png', 48, 48, icon(48, `<circle cx="24" cy="24" r="20" stroke="#FFFFFF" stroke-width="3.5" fill="none"/><path d="M 24 14 L 24 34 M 14 24 L 34 24" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>`)),
    p('folwerB/errshijian.png', 40, 40, icon(40, `<circle cx="20" cy="20" r="16" stroke="#F68000" stroke-width="3.5" fill="#FFF1DE"/><path d="M 20 11 L 20 21 L 27 25" stroke="#F68000" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)),
  ];
}

// ---------------------------------------------------------------- finance pictures

function financePictures(): Picture[] {
  const coin = (x: number, y: number, r: number, o: number) =>
    `<g opacity="${o}"><circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF"/><circle cx="${x}" cy="${y}" r="${r * 0.74}" fill="none" stroke="#FF6875" stroke-width="${r * 0.1}"/><text x="${x}" y="${y + r * 0.36}" font-size="${r}" font-weight="bold" text-anchor="middle" fill="#FF6875" font-family="sans-serif">¥</text></g>`;
  const check = (size: number, colour: string) => `<path d="M ${size * 0.3} ${size * 0.52} L ${size * 0.44} ${size * 0.66} L ${size * 0.72} ${size * 0.37}" stroke="${colour}" stroke-width="${size * 0.09}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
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
  const pictures = [...goodsPictures(), ...avatars(), ...serverPictures(), ...toolPictures(), ...financePictures()].filter((pic) => only.length === 0 || only.includes(pic.path));
  await renderPictures(
    pictures.map((pic) => ({ ...pic, file: join(publicDir, pic.path) })),
    (pic) => pic.file.slice(publicDir.length + 1),
  );
}

await main();
