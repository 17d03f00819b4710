// The demo catalogue: the platform's goods that stores are asked to make, built from a few
// families (rose bouquets by colour and count, baskets, boxes, preserved flowers, subscriptions,
// gifts) so that names, SKUs, materials and packing read like a real florist's list.
// Prices are whole yuan for the base city; each city adjusts them (see goods.ts).

export interface CatalogueItem {
  /** 1 鲜花, 2 永生花, 3 周花, 4 鲜花周边. */
  category: number;
  /**
   * Must be unique over the whole catalogue: the tests check this and also find goods by name.
   */
  name: string;
  /** Picture names under /uploads/goods/ (without ".jpg"), main picture first. */
  pictures: string[];
  /** A video name under /uploads/goods/video/ (without ".mp4"), or ''. */
  video: string;
  /**
   * For gifts and accessories this holds size, material or contents instead of flowers, for
   * example the height of a vase.
   */
  flower_desc: string;
  packing_desc: string;
  /** Sale price in the base city, yuan. */
  price: number;
}

/**
 * Kept without a leading slash; the two helpers below add it.
 */
const P = 'uploads/goods';
/**
 * Turns "rose-19" into "/uploads/goods/rose-19.jpg". seedGoods stores the result, and goodsDetails
 * later puts the server's address in front.
 */
export const picturePath = (name: string): string => `/${P}/${name}.jpg`;
/**
 * An empty name stays empty instead of becoming "/uploads/goods/video/.mp4", so goods without a
 * video are stored with an empty path.
 */
export const videoPath = (name: string): string => (name ? `/${P}/video/${name}.mp4` : '');

// ---------------------------------------------------------------- fresh flowers

interface RoseColour {
  name: string;
  pictures: string[];
  /** Price of one stem in yuan, before the count discount. */
  stem: number;
  /**
   * Appended to the rose count in the materials text, so it is already joined with the Chinese
   * list comma.
   */
  greens: string;
  /**
   * Needs at least one entry, because roseBouquets picks from it with a remainder by its length.
   */
  packing: string[];
}

/**
 * The order carries meaning. The first colour gets the video, the position shifts the packing
 * choice, and the resulting order of bouquets decides SKU serials. roseBaskets also picks colours
 * from here by exact name, so renaming one of its four drops that colour's baskets without an
 * error.
 */
const roseColours: RoseColour[] = [
  { name: '红玫瑰', pictures: ['rose-19', 'pink-rose'], stem: 9, greens: '尤加利叶、满天星', packing: ['韩式雾面纸+丝带', '黑色欧雅纸+金边丝带'] },
  { name: '卡罗拉红玫瑰', pictures: ['rose-19', 'flower-box'], stem: 11, greens: '尤加利叶、银叶菊', packing: ['酒红雾面纸+缎带', '黑金包装纸+丝带'] },
  { name: '粉玫瑰', pictures: ['pink-rose', 'rose-19'], stem: 8, greens: '小菊、尤加利叶', packing: ['粉色雾面纸+蝴蝶结', '白色欧雅纸+粉丝带'] },
  { name: '戴安娜粉玫瑰', pictures: ['pink-rose', 'champagne-rose'], stem: 10, greens: '洋桔梗、尤加利叶', packing: ['浅粉韩式纸+丝带', '珠光纸+蕾丝丝带'] },
  { name: '香槟玫瑰', pictures: ['champagne-rose', 'white-rose'], stem: 10, greens: '洋桔梗、尤加利叶', packing: ['米白雪梨纸+缎带', '奶茶色雾面纸+丝带'] },
  { name: '白玫瑰', pictures: ['white-rose', 'champagne-rose'], stem: 9, greens: '尤加利叶、满天星', packing: ['浅绿雾面纸+丝带', '白色欧雅纸+缎带'] },
  { name: '蓝色妖姬', pictures: ['blue-rose', 'white-rose'], stem: 16, greens: '满天星、尤加利叶', packing: ['深蓝星空纸+金色丝带', '黑色欧雅纸+丝带'] },
  { name: '红粉混搭玫瑰', pictures: ['pink-rose', 'rose-19', 'flower-box'], stem: 9, greens: '尤加利叶、小雏菊', packing: ['粉白双色纸+丝带', '韩式雾面纸+蝴蝶结'] },
];

/**
 * The counts feed the price steps at 19 and 52 stems, and the 19 entry is the one that carries the
 * video. The tests look up the red bouquet built from 19 and its theme by its full name.
 */
const roseCounts: Array<{ n: number; theme: string }> = [
  { n: 9, theme: '长长久久' },
  { n: 11, theme: '一心一意' },
  { n: 19, theme: '热恋' },
  { n: 21, theme: '最爱' },
  { n: 33, theme: '三生三世' },
  { n: 52, theme: '我爱你' },
  { n: 99, theme: '天长地久' },
];

/**
 * Combines 8 colours with 7 counts into 56 bouquets, all counts of one colour before the next
 * colour. They fill positions 0 to 55 of the catalogue.
 */
function roseBouquets(): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  for (const [ci, c] of roseColours.entries()) {
    for (const [ni, { n, theme }] of roseCounts.entries()) {
      // Bigger bouquets cost less per stem; the price lands on a florist's 8.
      const raw = n * c.stem * (n >= 52 ? 0.82 : n >= 19 ? 0.92 : 1) + 60;
      // Rounds up to the next ten and takes 2 off. For 19 red roses, 19 × 9 × 0.92 + 60 = 217.32
      // goes up to 220 and gives 218. The result can fall slightly below the raw sum: 11 red roses
      // come to 159 and sell for 158.
      const price = Math.ceil(raw / 10) * 10 - 2;
      // Adding the two indexes makes neighbouring counts alternate between packings and makes
      // neighbouring colours start on different ones. The first colour at 9 stems takes entry 0,
      // the second colour at 9 stems entry 1.
      const packing = c.packing[(ci + ni) % c.packing.length];
      // The 7 bouquets of a colour share one pictures array, so a caller that changed it in place
      // would change them all; seedGoods only maps over it.
      items.push({
        category: 1,
        name: `${n}枝${c.name}花束·${theme}`,
        pictures: c.pictures,
        video: ci === 0 && n === 19 ? 'rose-19' : '',
        flower_desc: `${c.name}${n}枝、${c.greens}`,
        packing_desc: n >= 52 ? `${packing}+手提礼袋` : packing,
        price,
      });
    }
  }
  return items;
}

/** Rose baskets and boxes of the four most asked-for colours. */
function roseBaskets(): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  // Compares whole names, so 卡罗拉红玫瑰 is not taken for 红玫瑰. The baskets follow the order of
  // roseColours, not the order of this list.
  const colours = roseColours.filter((c) => ['红玫瑰', '粉玫瑰', '香槟玫瑰', '白玫瑰'].includes(c.name));
  const sizes: Array<[number, string]> = [[19, '甜蜜'], [33, '守护'], [52, '盛放']];
  for (const c of colours) {
    for (const [n, theme] of sizes) {
      // The basket price uses one flat 10 percent discount and a base of 90 in place of the
      // bouquets' steps: 19 red roses give 19 × 9 × 0.9 + 90 = 243.9, rounded up to 250 and sold
      // at 248. The second picture is the colour's main one.
      items.push({
        category: 1,
        name: `${n}枝${c.name}花篮·${theme}`,
        pictures: ['hydrangea-basket', c.pictures[0]],
        video: '',
        flower_desc: `${c.name}${n}枝、${c.greens}、散尾葵`,
        packing_desc: '藤编花篮+保水棉+丝带',
        price: Math.ceil((n * c.stem * 0.9 + 90) / 10) * 10 - 2,
      });
    }
  }
  return items;
}

/**
 * A compact form for goods that share pictures and a category. The position of a name ties
 * everything together: the same index selects its materials, packing and video.
 */
interface Family {
  /**
   * Pairs of name and base price in yuan. Inserting a pair anywhere but at the end shifts the
   * index of those after it, so the materials and video keys must shift too.
   */
  names: Array<[string, number]>;
  pictures: string[];
  /**
   * Must return text for each index in names; an index past its list would give undefined.
   */
  flower: (i: number) => string;
  /**
   * May be shorter than names, since expand cycles through it, but not empty.
   */
  packing: string[];
  /**
   * Left out for fresh flowers, which expand puts in category 1. Families of other categories have
   * to set it.
   */
  category?: number;
  /**
   * Maps an index in names to a video name; indexes that are absent mean no video.
   */
  video?: Record<number, string>;
}

/**
 * Turns a family into one item per name, in the order of names. It is passed directly to flatMap,
 * which also hands over an index and the array; both are ignored.
 */
function expand(f: Family): CatalogueItem[] {
  // For the fourth sunflower bouquet i is 3: it takes the fourth materials text, packing 3 % 3 =
  // 0, the first of three, and no video, as only index 0 has one.
  return f.names.map(([name, price], i) => ({
    category: f.category ?? 1,
    name,
    pictures: f.pictures,
    video: f.video?.[i] ?? '',
    flower_desc: f.flower(i),
    packing_desc: f.packing[i % f.packing.length],
    price,
  }));
}

const freshFamilies: Family[] = [
  {
    names: [['3枝向日葵花束·阳光', 128], ['6枝向日葵花束·向阳而生', 168], ['9枝向日葵花束·前程似锦', 218], ['向日葵香槟玫瑰花束·毕业快乐', 198], ['向日葵洋桔梗花束·元气满满', 188]],
    pictures: ['sunflower', 'champagne-rose'],
    // One text per name, in the same order. The lists in the other families work the same way and
    // must be kept in step with their names.
    flower: (i) => ['向日葵3枝、桔梗、尤加利叶', '向日葵6枝、小菊、尤加利叶', '向日葵9枝、黄莺、尤加利叶', '向日葵3枝、香槟玫瑰6枝、桔梗', '向日葵4枝、白色洋桔梗5枝、尤加利叶'][i],
    packing: ['牛皮纸+麻绳', '米黄雾面纸+丝带', '牛皮纸+格子丝带'],
    video: { 0: 'sunflower' },
  },
  {
    names: [['2枝香水百合花束·纯洁', 138], ['4枝香水百合花束·百年好合', 198], ['6枝香水百合花束·清香', 258], ['百合粉玫瑰花束·温柔', 218], ['百合康乃馨花束·感恩', 188]],
    pictures: ['lily', 'pink-rose'],
    flower: (i) => ['白色香水百合2枝、尤加利叶、满天星', '白色香水百合4枝、粉玫瑰6枝、黄莺', '白色香水百合6枝、白玫瑰6枝、尤加利叶', '粉色香水百合3枝、粉玫瑰11枝、尤加利叶', '白色香水百合2枝、粉康乃馨9枝、勿忘我'][i],
    packing: ['白色欧雅纸+丝带', '浅绿雾面纸+缎带'],
  },
  {
    names: [['11枝康乃馨花束·妈妈辛苦了', 118], ['19枝粉康乃馨花束·感恩', 148], ['33枝康乃馨花束·母爱如花', 218], ['红康乃馨花束·健康长寿', 138], ['康乃馨百合花束·慈母心', 198], ['康乃馨花篮·福寿安康', 238]],
    pictures: ['carnation', 'lily'],
    flower: (i) => ['粉康乃馨11枝、满天星、尤加利叶', '粉康乃馨19枝、勿忘我、满天星', '粉康乃馨33枝、黄莺、尤加利叶', '红康乃馨19枝、小菊、尤加利叶', '粉康乃馨12枝、白色香水百合2枝、勿忘我', '康乃馨20枝、百合2枝、散尾葵'][i],
    packing: ['粉色韩式纸+丝带', '白色欧雅纸+粉丝带', '藤编花篮+保水棉'],
  },
  {
    names: [['10枝郁金香花束·荷兰风情', 178], ['20枝郁金香花束·春日', 298], ['粉色郁金香花束·温柔', 188], ['紫色郁金香花束·浪漫', 198], ['郁金香洋桔梗花束·初见', 168]],
    pictures: ['tulip', 'weekly-flowers'],
    flower: (i) => ['荷兰郁金香10枝、尤加利叶', '荷兰郁金香20枝、银叶菊', '粉色郁金香10枝、洋桔梗、尤加利叶', '紫色郁金香10枝、满天星', '郁金香6枝、白色洋桔梗6枝、尤加利叶'][i],
    packing: ['透明玻璃纸+雾面纸', '浅紫韩式纸+丝带'],
  },
  {
    names: [['蓝色绣球花篮·清新', 228], ['粉色绣球花束·甜蜜', 198], ['绣球白玫瑰花篮·纯真', 268], ['双色绣球花篮·温暖', 298], ['绣球洋桔梗桌花·雅致', 218]],
    pictures: ['hydrangea-basket', 'white-rose'],
    flower: (i) => ['蓝色绣球2枝、白玫瑰9枝、小雏菊', '粉色绣球2枝、粉玫瑰6枝、尤加利叶', '蓝色绣球1枝、白玫瑰12枝、满天星', '蓝色绣球1枝、紫色绣球1枝、香槟玫瑰9枝', '白色绣球1枝、洋桔梗8枝、尤加利叶'][i],
    packing: ['藤编花篮+保水棉', '白色欧雅纸+丝带', '陶瓷花器+花泥'],
    video: { 0: 'hydrangea-basket' },
  },
  {
    names: [['开业花篮·大展宏图', 388], ['开业花篮·生意兴隆', 488], ['开业花篮·财源广进', 588], ['双层开业花篮·鸿运当头', 788], ['乔迁花篮·喜迁新居', 358], ['庆典花篮·盛世华章', 688]],
    pictures: ['opening-basket', 'sunflower'],
    // Six names share two packings, so even indexes get the tripod stand and odd ones the double
    // stand.
    flower: (i) => ['向日葵3枝、红玫瑰12枝、百合2枝、散尾葵', '向日葵5枝、红玫瑰18枝、百合3枝、散尾葵', '向日葵6枝、红玫瑰20枝、百合4枝、富贵竹', '向日葵8枝、红玫瑰30枝、百合6枝、散尾葵', '百合3枝、粉玫瑰12枝、黄莺、散尾葵', '红掌6枝、红玫瑰24枝、百合4枝、散尾葵'][i],
    packing: ['三脚花架+红色绸带+贺联', '双层花架+红色绸带+贺联'],
    video: { 0: 'opening-basket' },
  },
  {
    names: [['粉玫瑰花盒·少女心', 238], ['红玫瑰花盒·心动', 258], ['香槟玫瑰花盒·优雅', 248], ['混搭鲜花花盒·惊喜', 228], ['抱抱桶·红玫瑰', 268], ['抱抱桶·粉玫瑰', 248], ['抱抱桶·香槟玫瑰', 258]],
    pictures: ['flower-box', 'pink-rose'],
    flower: (i) => ['粉玫瑰16枝、尤加利叶', '红玫瑰16枝、满天星', '香槟玫瑰16枝、银叶菊', '玫瑰8枝、洋桔梗4枝、小雏菊', '红玫瑰21枝、尤加利叶、满天星', '粉玫瑰21枝、小菊、尤加利叶', '香槟玫瑰21枝、洋桔梗、尤加利叶'][i],
    packing: ['圆形花盒+保水花泥', '方形礼盒+缎带', '抱抱桶+丝带'],
  },
  {
    names: [['商务桌花·简约', 198], ['前台桌花·迎宾', 258], ['会议桌花·长条', 328], ['慰问花篮·早日康复', 218], ['生日花篮·生日快乐', 238], ['探望花束·平安喜乐', 168]],
    pictures: ['hydrangea-basket', 'lily'],
    flower: (i) => ['白色洋桔梗8枝、绿色乒乓菊、尤加利叶', '百合2枝、香槟玫瑰9枝、散尾葵', '白玫瑰12枝、洋桔梗6枝、尤加利叶', '百合2枝、康乃馨9枝、向日葵2枝', '粉玫瑰11枝、百合2枝、满天星', '向日葵2枝、康乃馨6枝、尤加利叶'][i],
    packing: ['陶瓷花器+花泥', '长条花器+花泥', '藤编花篮+丝带'],
  },
  {
    names: [['一大束满天星·星河', 158], ['洋桔梗花束·永恒的爱', 158], ['乒乓菊花束·圆满', 138], ['小雏菊花束·天真', 118], ['芍药花束·初夏', 288], ['紫色勿忘我花束·别忘记', 128]],
    pictures: ['weekly-flowers', 'tulip'],
    flower: (i) => ['白色满天星一大把、尤加利叶', '白色洋桔梗11枝、尤加利叶', '绿色乒乓菊9枝、银叶菊', '小雏菊一大把、尤加利叶', '粉芍药6枝、尤加利叶', '紫色勿忘我一大把、满天星'][i],
    packing: ['透明玻璃纸+麻绳', '浅绿雾面纸+丝带', '牛皮纸+麻绳'],
  },
  {
    names: [['情人节红玫瑰花束·唯一', 520], ['七夕玫瑰花束·鹊桥', 399], ['母亲节康乃馨花束·温暖', 199], ['教师节花束·桃李满天下', 168], ['圣诞节花束·平安夜', 218], ['新年花篮·万事如意', 288], ['元宵节花束·团圆', 188], ['女神节花束·宠爱', 199], ['毕业季花束·未来可期', 178], ['纪念日花束·十年', 338]],
    pictures: ['rose-19', 'flower-box'],
    // Ten names cycle through three packings, so the first, fourth, seventh and tenth bouquets
    // share the first one.
    flower: (i) => ['红玫瑰33枝、满天星、尤加利叶', '红玫瑰19枝、粉玫瑰8枝、满天星', '粉康乃馨19枝、百合1枝、勿忘我', '向日葵2枝、康乃馨9枝、尤加利叶', '红玫瑰11枝、松果、银叶菊', '红玫瑰18枝、百合2枝、金色小菊', '红玫瑰9枝、香槟玫瑰6枝、黄莺', '粉玫瑰11枝、洋桔梗4枝、尤加利叶', '向日葵3枝、香槟玫瑰6枝、尤加利叶', '红玫瑰21枝、白色洋桔梗5枝、满天星'][i],
    packing: ['黑金包装纸+丝带', '粉色雾面纸+蝴蝶结', '牛皮纸+丝带'],
  },
];

// ---------------------------------------------------------------- preserved flowers

const preservedFamilies: Family[] = [
  {
    category: 2,
    names: [['永生玫瑰礼盒·9朵', 268], ['永生玫瑰礼盒·11朵', 298], ['永生玫瑰礼盒·19朵', 398], ['永生玫瑰礼盒·33朵', 568], ['永生玫瑰礼盒·心形', 428], ['永生玫瑰口红礼盒', 358], ['永生玫瑰首饰盒', 328], ['永生玫瑰香皂花礼盒', 168]],
    pictures: ['preserved-rose-box', 'preserved-dome'],
    flower: (i) => ['永生玫瑰9朵、永生绣球', '永生玫瑰11朵、永生尤加利', '永生玫瑰19朵、干花满天星', '永生玫瑰33朵、永生绣球', '永生玫瑰20朵（心形排列）', '永生玫瑰6朵、口红1支（空管）', '永生玫瑰5朵、首饰收纳格', '香皂玫瑰16朵、干花'][i],
    packing: ['方形礼盒+烫金贺卡', '圆形礼盒+丝带', '心形礼盒+手提袋'],
    video: { 0: 'preserved-rose-box' },
  },
  {
    category: 2,
    names: [['玻璃罩永生花·红玫瑰', 198], ['玻璃罩永生花·粉玫瑰', 198], ['玻璃罩永生花·蓝玫瑰', 228], ['玻璃罩永生花·香槟玫瑰', 208], ['玻璃罩永生花·小王子', 268], ['玻璃罩永生花·星空灯', 248]],
    pictures: ['preserved-dome', 'preserved-rose-box'],
    flower: (i) => ['永生红玫瑰1朵、永生尤加利', '永生粉玫瑰1朵、永生满天星', '永生蓝玫瑰1朵、干花兔尾草', '永生香槟玫瑰1朵、永生绣球', '永生红玫瑰1朵、小王子摆件', '永生红玫瑰2朵、星空灯串'][i],
    packing: ['玻璃罩+LED灯座', '玻璃罩+木质底座'],
  },
  {
    category: 2,
    names: [['永生花抱抱桶·红', 228], ['永生花抱抱桶·粉', 228], ['永生绣球花盒', 188], ['永生花相框·纪念日', 218], ['永生花音乐盒', 258], ['永生花小夜灯', 178]],
    pictures: ['preserved-rose-box', 'flower-box'],
    flower: (i) => ['永生玫瑰6朵、干花满天星、兔尾草', '永生粉玫瑰6朵、永生绣球、兔尾草', '永生绣球3朵、干花尤加利', '永生玫瑰3朵、干花、可放照片', '永生玫瑰1朵、八音盒机芯', '永生玫瑰2朵、干花、暖光灯'][i],
    packing: ['圆形抱抱桶+丝带', '方形礼盒+丝带', '木质相框+礼盒'],
  },
  {
    category: 2,
    names: [['尤加利干花束', 98], ['兔尾草干花束', 88], ['棉花干花束·温暖', 108], ['满天星干花束', 98], ['薰衣草干花束', 88], ['莫兰迪干花束', 128]],
    pictures: ['dried-bouquet', 'weekly-flowers'],
    flower: (i) => ['干燥尤加利叶一大把', '兔尾草30支、麦穗', '棉花枝5支、尤加利干枝', '干燥满天星一大把', '薰衣草干枝一大把', '干燥绣球、兔尾草、芦苇'][i],
    packing: ['牛皮纸+麻绳', '雾面纸+丝带'],
  },
];

// ---------------------------------------------------------------- weekly flowers

const weeklyStyles: Array<[string, string]> = [
  ['家居', '当季鲜花搭配'],
  ['办公室', '当季鲜花搭配，适合办公桌'],
  ['小清新', '当季鲜花：洋桔梗、小雏菊、尤加利叶'],
  ['北欧风', '当季鲜花：郁金香、银叶菊、尤加利叶'],
  ['法式浪漫', '当季鲜花：玫瑰、芍药、洋桔梗'],
  ['田园风', '当季鲜花：向日葵、小菊、麦穗'],
  ['莫兰迪色系', '当季鲜花：灰调玫瑰、绣球、尤加利叶'],
];
/**
 * The first period is special: weeklyFlowers gives it plain wrapping, while the others come with a
 * vase. Reordering the periods would move that difference to another one.
 */
const weeklyPeriods: Array<[string, number]> = [
  ['一月四束', 199],
  ['季度订', 549],
  ['半年订', 999],
];

/**
 * Builds 7 styles times 3 periods, 21 items of category 3, with the periods of a style next to
 * each other.
 */
function weeklyFlowers(): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  // Chosen by style index plus period index, modulo 3, so the three periods of one style each show
  // a different second picture, and the next style starts one step further on.
  const pictures = [['weekly-flowers', 'tulip'], ['weekly-flowers', 'sunflower'], ['weekly-flowers', 'white-rose']];
  for (const [si, [style, flower]] of weeklyStyles.entries()) {
    for (const [pi, [period, base]] of weeklyPeriods.entries()) {
      // Each later style costs 20 yuan more than the one before, whatever the period: the seventh
      // style for half a year is 999 + 6 × 20 = 1119. Only the very first item has a video.
      items.push({
        category: 3,
        name: `${style}周花·${period}`,
        pictures: pictures[(si + pi) % pictures.length],
        video: si === 0 && pi === 0 ? 'weekly-flowers' : '',
        flower_desc: flower,
        packing_desc: pi === 0 ? '牛皮纸简装' : '牛皮纸简装+首次赠送玻璃花瓶',
        price: base + si * 20,
      });
    }
  }
  return items;
}

// ---------------------------------------------------------------- gifts and accessories

const accessoryFamilies: Family[] = [
  {
    category: 4,
    names: [['北欧陶瓷花瓶·白', 59], ['北欧陶瓷花瓶·灰', 59], ['玻璃花瓶·直筒', 39], ['玻璃花瓶·大肚', 49], ['玻璃花瓶+花剪套装', 79], ['复古铁艺花架', 129], ['鲜花保鲜剂（10包）', 15], ['不锈钢花剪', 29]],
    pictures: ['vase-set', 'weekly-flowers'],
    flower: (i) => ['白色哑光陶瓷，高22cm', '灰色哑光陶瓷，高22cm', '透明玻璃，高25cm', '透明玻璃，高18cm', '透明玻璃花瓶、不锈钢花剪', '黑色铁艺，两层', '每包兑水1升，延长花期', '不锈钢刀头，防滑手柄'][i],
    packing: ['防震泡沫+礼盒', '防震礼盒', '纸盒'],
  },
  {
    category: 4,
    names: [['小熊公仔+贺卡', 69], ['大号泰迪熊', 199], ['兔子公仔', 59], ['毕业熊公仔', 79], ['情侣公仔一对', 109], ['手写贺卡', 5], ['生日气球一束', 49], ['告白气球一束', 59]],
    pictures: ['bear-card', 'chocolate-box'],
    // The greeting card at 5 yuan falls in the low range of shenzhenPrice: below 20 yuan that
    // function adds a flat 2, making 7, instead of rounding to a price ending in 8.
    flower: (i) => ['25cm毛绒小熊、手写贺卡', '80cm毛绒泰迪熊', '30cm毛绒兔子', '25cm学士帽小熊', '20cm情侣小熊两只', '店员代写祝福语', '铝膜气球5只、彩带', '心形铝膜气球5只、彩带'][i],
    packing: ['透明礼袋+丝带', '大号礼袋', '信封'],
  },
  {
    category: 4,
    names: [['手工巧克力礼盒·9颗', 88], ['手工巧克力礼盒·16颗', 138], ['心形巧克力礼盒', 118], ['巧克力+小熊组合', 148], ['马卡龙礼盒·6枚', 68], ['曲奇礼盒', 58]],
    pictures: ['chocolate-box', 'bear-card'],
    flower: (i) => ['手工巧克力9颗，多种口味', '手工巧克力16颗，多种口味', '心形礼盒巧克力12颗', '巧克力9颗、15cm小熊', '马卡龙6枚', '黄油曲奇300g'][i],
    packing: ['礼盒+丝带', '礼盒+手提袋'],
  },
  {
    category: 4,
    names: [['玫瑰香薰蜡烛', 79], ['小苍兰香薰蜡烛', 79], ['无火香薰·白茶', 89], ['香薰蜡烛礼盒·三只装', 168], ['DIY花艺材料包·玫瑰', 99], ['DIY花艺材料包·干花', 79]],
    pictures: ['candle', 'vase-set'],
    flower: (i) => ['大豆蜡，约40小时', '大豆蜡，约40小时', '100ml，藤条6根', '大豆蜡三只，玫瑰/小苍兰/白茶', '玫瑰10枝、花泥、包装纸、教程卡', '干花一份、花器、教程卡'][i],
    packing: ['礼盒', '礼盒+手提袋'],
  },
];

/** Every goods item of the demo catalogue, in the order of its ids. */
export function catalogueItems(): CatalogueItem[] {
  // The order matters beyond display. seedGoods numbers SKUs by order within a category and uses
  // the overall position to decide which goods are sold in only one city, so an item inserted in
  // the middle renumbers later SKUs and moves that split. Row ids come later, from the shuffled
  // insertion. The parts add up to 56 + 12 + 61 + 26 + 21 + 28 = 204 items, and the tests require
  // at least 200.
  return [
    ...roseBouquets(),
    ...roseBaskets(),
    ...freshFamilies.flatMap(expand),
    ...preservedFamilies.flatMap(expand),
    ...weeklyFlowers(),
    ...accessoryFamilies.flatMap(expand),
  ];
}
