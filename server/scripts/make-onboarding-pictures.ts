// Draws the pictures of the onboarding screens (sample licence, camera, audit states, photo
// tiles), the bank logos, the demo stores' licences and shop photos, and the journey's own
// fixture pictures, as SVG rendered by the system's Chromium. The output is committed; run
// again only to change a picture:  npx tsx server/scripts/make-onboarding-pictures.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RED, icon, renderPictures, svg, type RenderedPicture as Picture } from './pictureKit';

/**
 * Both folders are resolved from the script's own location, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const publicDir = fileURLToPath(new URL('../public', import.meta.url));
const fixturesDir = fileURLToPath(new URL('../../e2e/fixtures', import.meta.url));
/**
 * Quoted with single quotes inside, because it is placed in a double-quoted SVG attribute that
 * another double quote would end early.
 */
const FONT = "Noto Sans CJK SC, 'Noto Sans SC', sans-serif";

/**
 * Builds one text element; y is the baseline, not the top. The content goes in unescaped, so a <
 * or & in it would break the SVG. Further attributes go through extra: with text-anchor="middle",
 * x becomes the centre of the text instead of its left edge.
 */
const t = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="${FONT}" ${extra}>${content}</text>`;

// ---------------------------------------------------------------- licences

interface LicenceText {
  company: string;
  /**
   * Printed on a line of its own above the table, not as one of its rows.
   */
  code: string;
  person: string;
  place: string;
  /**
   * Free text printed as given, so open-ended terms and fixed periods both fit without any date
   * handling.
   */
  term: string;
  kind: string;
}

function licence(l: LicenceText, tint: string): string {
  // The order here is the order down the page. The labels are padded with full-width spaces to
  // even out their widths.
  const rows: Array<[string, string]> = [
    ['名　　称', l.company],
    ['类　　型', l.kind],
    ['法定代表人', l.person],
    ['经营场所', l.place],
    ['营业期限', l.term],
  ];
  // Rows are 34 apart from y 196, so the five baselines run 196, 230, 264, 298, 332, clear of the
  // footer at 378; a seventh row would collide with it. A value is cut after 24 characters and
  // gets an ellipsis: 24 full-width characters of size 15 take 360, ending at x 530, inside the
  // inner frame's edge at 576.
  const lines = rows
    .map(([k, v], i) => t(70, 196 + i * 34, 15, '#333', k) + t(170, 196 + i * 34, 15, '#222', v.length > 24 ? v.slice(0, 24) + '…' : v))
    .join('');
  // SVG paints in document order, so the tint must come first or it would cover the rest. The
  // code-like square is only a 6 by 6 pattern: a cell is dark when (i * 7) % 5 is below 2, so the
  // top row darkens columns 0, 3 and 5. Being computed, not random, it comes out the same on each
  // run. The last cell ends at 476 + 57.5 + 10 = 543.5, within the box that ends at 550.
  const body = `<rect width="600" height="420" fill="${tint}"/>
    <rect x="14" y="14" width="572" height="392" fill="none" stroke="#C9A45C" stroke-width="6"/>
    <rect x="24" y="24" width="552" height="372" fill="none" stroke="#C9A45C" stroke-width="1.5"/>
    <circle cx="300" cy="62" r="20" fill="none" stroke="${RED}" stroke-width="3"/>
    <path d="M 300 48 L 304 58 L 315 58 L 306 65 L 309 76 L 300 69 L 291 76 L 294 65 L 285 58 L 296 58 Z" fill="${RED}"/>
    ${t(300, 124, 38, RED, '营业执照', 'text-anchor="middle" font-weight="bold" letter-spacing="10"')}
    ${t(70, 160, 13, '#555', `统一社会信用代码　${l.code}`)}
    ${lines}
    <rect x="470" y="150" width="80" height="80" fill="#FFFFFF" stroke="#333" stroke-width="2"/>
    ${Array.from({ length: 36 }, (_, i) => ((i * 7) % 5 < 2 ? `<rect x="${476 + (i % 6) * 11.5}" y="${156 + Math.floor(i / 6) * 11.5}" width="10" height="10" fill="#333"/>` : '')).join('')}
    <circle cx="480" cy="340" r="44" fill="none" stroke="${RED}" stroke-width="3" opacity="0.85"/>
    ${t(480, 334, 12, RED, '市场监督', 'text-anchor="middle" opacity="0.85"')}
    ${t(480, 352, 12, RED, '管理局', 'text-anchor="middle" opacity="0.85"')}
    ${t(70, 378, 12, '#777', '登记机关　　　　　　　　　国家企业信用信息公示系统')}`;
  return svg(600, 420, body);
}

// ---------------------------------------------------------------- shop photos

function shop(wall: string, floor: string, accent: string, flowers: string[], variant: number): string {
  // Draws a plank whose top edge is y, with one vase and blossom standing on it for each colour.
  const shelf = (y: number) =>
    `<rect x="30" y="${y}" width="340" height="8" fill="#8A5A2B"/>` +
    flowers
      .map((c, i) => {
        // The step shrinks as colours are added, so the row stays on the plank. The variant shifts
        // the whole row by 0, 13 or 6 for variants 0, 1 and 2; four flowers in variant 1 stand at
        // x 68, 143, 218 and 293.
        const x = 55 + i * (300 / flowers.length) + (variant * 13) % 20;
        return `<rect x="${x - 12}" y="${y - 30}" width="24" height="30" rx="3" fill="#DDEFF2" opacity="0.9"/>
          <circle cx="${x}" cy="${y - 40}" r="14" fill="${c}"/><circle cx="${x - 9}" cy="${y - 48}" r="9" fill="${c}" opacity="0.8"/>
          <circle cx="${x + 10}" cy="${y - 47}" r="8" fill="#6FAE5A"/>`;
      })
      .join('');
  // An odd variant puts the window on the right and the sign on the left, an even one the reverse;
  // the choices must flip together or sign and window overlap. The sign's text centre is its x
  // plus half its width: 40 + 45 = 85, or 270 + 45 = 315. Shelves come after the window, so
  // flowers stand in front of it, and the lower plank ends at 230, where the floor begins.
  const body = `<rect width="400" height="300" fill="${wall}"/>
    <rect x="0" y="230" width="400" height="70" fill="${floor}"/>
    <rect x="${variant % 2 ? 250 : 20}" y="30" width="130" height="80" rx="6" fill="#FFFFFF" opacity="0.6"/>
    <rect x="${variant % 2 ? 258 : 28}" y="38" width="114" height="64" rx="4" fill="#CFE8F5"/>
    ${shelf(140)}${shelf(222)}
    <rect x="${variant % 2 ? 40 : 270}" y="40" width="90" height="26" rx="13" fill="${accent}"/>
    ${t(variant % 2 ? 85 : 315, 58, 13, '#FFFFFF', '鲜花 · 花礼', 'text-anchor="middle"')}
    <ellipse cx="200" cy="270" rx="120" ry="10" fill="#000" opacity="0.06"/>`;
  return svg(400, 300, body);
}

function door(awning: string, wall: string, title: string): string {
  // Ten stripes of 40 fill the full width of 400. Even ones take the awning colour and odd ones
  // white, and the curve gives each a rounded lower edge.
  const stripes = Array.from({ length: 10 }, (_, i) => `<path d="M ${i * 40} 70 L ${i * 40 + 40} 70 L ${i * 40 + 40} 96 Q ${i * 40 + 20} 110 ${i * 40} 96 Z" fill="${i % 2 ? '#FFFFFF' : awning}"/>`).join('');
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="#DCE8F2"/>
    <rect x="20" y="40" width="360" height="240" fill="${wall}"/>
    <rect x="14" y="28" width="372" height="42" rx="4" fill="${awning}"/>
    ${t(200, 58, 22, '#FFFFFF', title, 'text-anchor="middle" font-weight="bold"')}
    ${stripes}
    <rect x="60" y="130" width="110" height="150" fill="#FFFFFF" opacity="0.9"/><rect x="64" y="134" width="102" height="146" fill="#CFE8F5"/>
    <rect x="200" y="130" width="150" height="100" fill="#CFE8F5"/>
    <circle cx="240" cy="200" r="18" fill="${RED}"/><circle cx="280" cy="204" r="16" fill="#F58CAB"/><circle cx="316" cy="200" r="14" fill="#FFC53D"/>
    <rect x="196" y="226" width="158" height="14" fill="#8A5A2B"/>`,
  );
}

// ---------------------------------------------------------------- icons

function bankLogo(short: string, colour: string): string {
  // Longer names get a smaller size to stay inside the ring, whose inner width is about 73: two
  // characters at 28 take 56, three at 22 take 66. The names listed below have two, so they use
  // 28.
  return icon(
    96,
    `<circle cx="48" cy="48" r="46" fill="${colour}"/><circle cx="48" cy="48" r="38" fill="none" stroke="#FFFFFF" stroke-width="2.5" opacity="0.8"/>
    ${t(48, 58, short.length > 2 ? 22 : 28, '#FFFFFF', short, 'text-anchor="middle" font-weight="bold"')}`,
  );
}

/**
 * The code becomes the file name, as in uploads/banks/icbc.png. Changing one therefore changes the
 * picture's path, and a repeated code would give two pictures the same file.
 */
const banks: Array<[code: string, short: string, colour: string]> = [
  ['icbc', '工行', '#C7000B'],
  ['abc', '农行', '#009B7A'],
  ['boc', '中行', '#B81C22'],
  ['ccb', '建行', '#0F4C9C'],
  ['bocom', '交行', '#1B3F8B'],
  ['psbc', '邮储', '#007A3D'],
  ['cmb', '招行', '#D6001C'],
  ['citic', '中信', '#D70C18'],
  ['ceb', '光大', '#6A1B9A'],
  ['cmbc', '民生', '#00843D'],
  ['cib', '兴业', '#004A97'],
  ['spdb', '浦发', '#003D7C'],
  ['pab', '平安', '#F05A22'],
  ['hxb', '华夏', '#D9241B'],
  ['cgb', '广发', '#C8102E'],
  ['hzb', '杭银', '#005BAC'],
];

/**
 * Only describes the pictures; nothing is drawn or written until the list is handed to
 * renderPictures.
 */
function pictures(): Picture[] {
  // The format is passed apart from the file name, so the two must be kept in step: entries ending
  // in .jpg pass true, the .png ones leave the default.
  const pub = (path: string, width: number, height: number, body: string, jpeg = false): Picture => ({ file: join(publicDir, path), width, height, svg: body, jpeg });
  // Same as pub, but for the end-to-end fixtures folder, which keeps test uploads out of the
  // public files.
  const fix = (name: string, width: number, height: number, body: string, jpeg = false): Picture => ({ file: join(fixturesDir, name), width, height, svg: body, jpeg });
  // Outline style for the camera icon; fill="none" leaves the body and lens hollow.
  const white = 'stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"';
  // Width and height repeat the size the drawing was made for: 600 by 420 for licences, 400 by 300
  // for shops and doors. Change both places together. The sample licence is filled with × marks,
  // while the demo stores and the journey have full details.
  return [
    pub(
      'fernlume/pic/ccimg/yyzz2.png',
      600,
      420,
      licence({ company: '××××有限公司', code: '9133××××××××××××××', person: '×××', place: '××省××市××区××路××号', term: '××××年××月××日至长期', kind: '有限责任公司' }, '#FFFDF6'),
    ),
    pub('fernlume/pic/ccimg/xiangji.png', 96, 96, icon(96, `<circle cx="48" cy="48" r="46" fill="#000000" opacity="0.35"/><path d="M 24 36 L 34 36 L 40 28 L 56 28 L 62 36 L 72 36 Q 76 36 76 40 L 76 66 Q 76 70 72 70 L 24 70 Q 20 70 20 66 L 20 40 Q 20 36 24 36 Z" ${white}/><circle cx="48" cy="52" r="10" ${white}/>`)),
    pub('fernlume/pic/ccimg/shenhe.png', 120, 120, icon(120, `<circle cx="60" cy="60" r="56" fill="#FFF4E0"/><circle cx="60" cy="60" r="38" fill="#FF9F1A"/><path d="M 60 38 L 60 62 L 76 72" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)),
    pub('fernlume/pic/ccimg/bohui.png', 120, 120, icon(120, `<circle cx="60" cy="60" r="56" fill="#FDE3E5"/><circle cx="60" cy="60" r="38" fill="${RED}"/><path d="M 46 46 L 74 74 M 74 46 L 46 74" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>`)),
    pub('fernlume/pic/ccimg/tongguo.png', 240, 240, icon(240, `<circle cx="120" cy="120" r="112" fill="#FDE3E5"/><circle cx="120" cy="120" r="84" fill="${RED}"/><path d="M 80 122 L 108 150 L 162 94" stroke="#FFFFFF" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/><circle cx="206" cy="46" r="8" fill="#FFC53D"/><circle cx="30" cy="70" r="6" fill="#F58CAB"/><circle cx="214" cy="190" r="5" fill="#F58CAB"/>`)),
    pub('fernlume/pic/ccimg/tianjia.png', 96, 96, icon(96, `<circle cx="48" cy="48" r="30" fill="none" stroke="#C8C8C8" stroke-width="4"/><path d="M 48 34 L 48 62 M 34 48 L 62 48" stroke="#C8C8C8" stroke-width="5" stroke-linecap="round"/>`)),
    pub('fernlume/pic/ccimg/shanchu.png', 40, 40, icon(40, `<circle cx="20" cy="20" r="18" fill="#000000" opacity="0.6"/><path d="M 13 13 L 27 27 M 27 13 L 13 27" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>`)),
    pub('fernlume/pic/ccimg/xuanzhong.png', 40, 40, icon(40, `<path d="M 40 0 L 40 40 L 0 40 Z" fill="${RED}"/><path d="M 21 30 L 27 35 L 36 24" stroke="#FFFFFF" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)),
    ...banks.map(([code, short, colour]) => pub(`uploads/banks/${code}.png`, 96, 96, bankLogo(short, colour))),
    pub('uploads/licence/xihu.jpg', 600, 420, licence({ company: '杭州芊屿花艺有限公司', code: '91330106MA2CFLW83K', person: '林晓芊', place: '杭州市西湖区文三路259号昌地火炬大厦1楼', term: '2019年03月18日至长期', kind: '有限责任公司(自然人独资)' }, '#FFFDF6'), true),
    pub('uploads/licence/nanshan.jpg', 600, 420, licence({ company: '深圳市花漾时光花卉有限公司', code: '91440300MA5G2RK67T', person: '陈嘉怡', place: '深圳市南山区南海大道2748号', term: '2020年06月01日至2040年05月31日', kind: '有限责任公司' }, '#FFFDF6'), true),
    pub('uploads/licence/gongshu.jpg', 600, 420, licence({ company: '杭州繁花里花卉工作室', code: '92330105MA2H7XQ21P', person: '周繁', place: '杭州市拱墅区湖墅南路186号', term: '2023年09月12日至长期', kind: '个体工商户' }, '#FFFDF6'), true),
    pub('uploads/store/xihu-1.jpg', 400, 300, shop('#FFF3EE', '#E9D8C6', RED, ['#D3122D', '#F58CAB', '#FFC53D', '#FFFFFF'], 0), true),
    pub('uploads/store/xihu-2.jpg', 400, 300, shop('#FDF6F0', '#E2D2C0', RED, ['#F58CAB', '#9C8FE0', '#D3122D'], 1), true),
    pub('uploads/store/xihu-3.jpg', 400, 300, shop('#FFF0F2', '#E6D5C3', '#C4000F', ['#FFFFFF', '#F3D3B0', '#D3122D', '#F58CAB', '#FFC53D'], 2), true),
    pub('uploads/store/nanshan-1.jpg', 400, 300, shop('#EEF8F2', '#D6E6DA', '#2E9C6A', ['#F7B500', '#F58CAB', '#FFFFFF', '#7FA7E0'], 1), true),
    pub('uploads/store/nanshan-2.jpg', 400, 300, shop('#F2FAF5', '#D2E3D6', '#2E9C6A', ['#D3122D', '#F7B500', '#F58CAB'], 0), true),
    pub('uploads/store/gongshu-1.jpg', 400, 300, shop('#F6F1FB', '#E0D6EC', '#7A5AA6', ['#9C8FE0', '#F58CAB', '#FFFFFF'], 0), true),
    pub('uploads/store/gongshu-2.jpg', 400, 300, shop('#F3EDFA', '#DCD0EA', '#7A5AA6', ['#F27CA0', '#FFC53D', '#9C8FE0', '#FFFFFF'], 1), true),
    // The journey's own pictures: what a new store uploads through the file input.
    fix('licence.jpg', 600, 420, licence({ company: '杭州晴川花艺有限公司', code: '91330106MA7QC2JH5W', person: '沈晴川', place: '杭州市西湖区黄龙路1号', term: '2024年05月20日至长期', kind: '有限责任公司(自然人独资)' }, '#FFFDF6'), true),
    fix('door.jpg', 400, 300, door('#D6336C', '#FFF4F7', '晴川花艺'), true),
    fix('shop-1.png', 400, 300, shop('#FFF6E9', '#E8D6BE', '#D6336C', ['#D3122D', '#FFFFFF', '#FFC53D'], 0)),
    fix('shop-2.png', 400, 300, shop('#FFF1F5', '#E6D3C8', '#D6336C', ['#F58CAB', '#7FA7E0', '#F7B500', '#FFFFFF'], 1)),
  ];
}

async function main() {
  // Awaited first, so a failed rendering stops the run before the text fixture is written.
  await renderPictures(pictures());
  // A file named like a photo that holds text: the upload must tell it by its content.
  writeFileSync(join(fixturesDir, 'not-a-picture.jpg'), '这不是一张图片，只是一个改了扩展名的文本文件。\n');
}

// Top-level await needs an ES module; a rejection here is left uncaught, so the command fails
// visibly.
await main();
