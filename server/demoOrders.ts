// The demo's orders: a fixed pseudo-random sequence for their texts and choices, the goods and
// addresses they are made from, the open orders of the pool and each demo store's own orders in
// every state. Times are relative to the moment of seeding, so that deadlines are always a few
// minutes to a few days ahead.
import type { DB } from './db';
import type { RegionTable } from './regions';
import { DELIVERY_EXPRESS, DELIVERY_OWN_RIDER, DELIVERY_PLATFORM, insertOrder, type GoodsDraft, type LogDraft, type OrderDraft, type OrderState } from './orders';
import { addDays, cstDate, cstHourMinute } from './util';

// ---------------------------------------------------------------- deterministic randomness

export type Rng = () => number;

/**
 * The whole state is one 32-bit number, so the same seed gives the same run of numbers. Each call
 * moves the state on by a fixed step and mixes a copy of it. Users of one Rng share that state: a
 * draw added or left out anywhere changes what later draws return.
 */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the product to 32 bits. A plain multiplication would lose low digits above
    // 2^53 and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 can be 0 but never reaches 1. pick and between
    // depend on that to stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw: with three entries, 0.7 gives floor(2.1), so index 2. The list must not be
 * empty, or the result is undefined in spite of the declared type.
 */
export const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * Both ends are included, hence the + 1: between(r, 1, 2) gives 1 for draws below 0.5 and 2 from
 * 0.5 on.
 */
export const between = (r: Rng, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

// ---------------------------------------------------------------- texts

const streets: Record<number, string[]> = {
  935: ['解放路138号新湖大厦', '清泰街568号', '延安路98号湖滨银泰'],
  936: ['凤起路334号同方财富大厦', '体育场路218号', '武林路100号'],
  938: ['莫干山路100号耀江国际大厦', '湖墅南路111号', '大关路255号'],
  939: ['文三路478号华星时代广场A座', '古墩路702号赞成中心', '天目山路176号数源软件园', '学院路77号'],
  940: ['江南大道3850号创新大厦', '网商路699号', '长河路351号'],
  941: ['市心中路819号', '金城路358号蓝爵国际', '湘湖路1号'],
  942: ['文一西路969号', '五常大道181号', '良渚古墩路1888号'],
  1989: ['深南东路5002号信兴广场', '东门中路1011号'],
  1990: ['福华三路88号财富大厦', '深南大道6008号', '益田路5033号'],
  1991: ['科苑路15号科兴科学园', '海德三道126号卓越后海中心', '南海大道2163号'],
  1992: ['宝安大道4018号', '新湖路99号壹方中心'],
  1993: ['龙翔大道7188号万科广场', '五和大道118号'],
  803: ['南京东路299号', '淮海中路283号香港广场'],
  804: ['漕溪北路398号汇智大厦', '衡山路12号'],
  806: ['南京西路1266号恒隆广场', '延平路121号'],
  5: ['建国路87号华贸中心', '三里屯路19号'],
  8: ['中关村大街27号', '知春路甲48号'],
  1969: ['天河路385号太古汇', '花城大道85号'],
  1968: ['新港中路397号', '江南大道中168号'],
  825: ['中山北路105号', '湖南路1号'],
  824: ['江东中路347号', '奥体大街69号'],
  865: ['人民路3188号', '观前街88号'],
  863: ['东吴北路299号'],
  2372: ['武侯祠大街231号', '人民南路四段19号'],
  2369: ['春熙路88号', '红星路三段1号'],
  949: ['中山西路138号天一广场', '药行街42号'],
  954: ['四明中路999号', '钱湖北路288号'],
};

const units = ['12楼1203室', '3单元502室', '8楼前台', '1号楼2601室', '5楼506室', '18楼1806室', '2单元301室', 'B座901室'];
const recipients = ['陈晓雯', '王子轩', '李思琪', '张浩然', '刘雨桐', '杨明', '赵婷婷', '黄俊杰', '周雅琴', '吴磊', '徐静怡', '孙宇航', '马丽', '朱晨曦', '胡佳怡', '郭子豪', '林可欣', '何文博', '高雪', '罗一鸣'];
/**
 * Five of the twelve entries are blank, so somewhat under half of the orders carry no remark.
 */
const remarks = ['', '请在卡片上写：生日快乐，永远爱你', '送达前请提前电话联系', '', '不要放前台，请送到本人手上', '花束不要放满天星', '下午两点以后再送', '', '卡片写：祝妈妈身体健康，天天开心', '', '请保密，不要透露订花人', ''];
const weekdays = ['每周一', '每周三', '每周五', '每周六', '每周三、周六'];

interface GoodsTemplate {
  name: string;
  type: string;
  images: string[];
  flower: string;
  packing: string;
  /**
   * Lowest and highest unit price in whole yuan, both possible; makeGoods multiplies by 100 to get
   * cents.
   */
  price: [number, number];
}

/**
 * Keyed by the category that becomes the order's flower_type. Two things here are relied on by
 * makeGoods: the third entry of category 4 is the gift added to bouquets, and the category 3 names
 * start with a key of weeklyMonths followed by "·".
 */
const goodsByCategory: Record<number, GoodsTemplate[]> = {
  1: [
    { name: '19枝红玫瑰花束', type: '花束', images: ['/uploads/goods/rose-19.jpg', '/uploads/goods/pink-rose.jpg'], flower: '红玫瑰19枝、尤加利叶、满天星', packing: '韩式雾面纸+丝带', price: [188, 268] },
    { name: '11枝香槟玫瑰花束', type: '花束', images: ['/uploads/goods/champagne-rose.jpg'], flower: '香槟玫瑰11枝、洋桔梗3枝、尤加利叶', packing: '米白雪梨纸+缎带', price: [158, 218] },
    { name: '33枝粉玫瑰花束', type: '花束', images: ['/uploads/goods/pink-rose.jpg', '/uploads/goods/rose-19.jpg'], flower: '粉玫瑰33枝、小菊、尤加利叶', packing: '粉色雾面纸+蝴蝶结', price: [298, 398] },
    { name: '向日葵花束', type: '花束', images: ['/uploads/goods/sunflower.jpg'], flower: '向日葵3枝、香槟玫瑰6枝、桔梗', packing: '牛皮纸+麻绳', price: [138, 198] },
    { name: '香水百合花束', type: '花束', images: ['/uploads/goods/lily.jpg'], flower: '白色香水百合4枝、粉玫瑰6枝、黄莺', packing: '白色欧雅纸+丝带', price: [168, 238] },
    { name: '粉康乃馨花束', type: '花束', images: ['/uploads/goods/carnation.jpg'], flower: '粉康乃馨19枝、勿忘我、满天星', packing: '粉色韩式纸+丝带', price: [128, 178] },
    { name: '郁金香花束', type: '花束', images: ['/uploads/goods/tulip.jpg'], flower: '荷兰郁金香10枝、尤加利叶', packing: '透明玻璃纸+雾面纸', price: [178, 248] },
    { name: '绣球花篮', type: '花篮', images: ['/uploads/goods/hydrangea-basket.jpg'], flower: '蓝色绣球2枝、白玫瑰9枝、小雏菊', packing: '藤编花篮+保水棉', price: [228, 328] },
  ],
  2: [
    { name: '永生玫瑰礼盒', type: '永生花', images: ['/uploads/goods/preserved-rose-box.jpg'], flower: '永生玫瑰9朵、永生绣球', packing: '方形礼盒+烫金贺卡', price: [268, 398] },
    { name: '玻璃罩永生花', type: '永生花', images: ['/uploads/goods/preserved-dome.jpg'], flower: '永生红玫瑰1朵、永生尤加利', packing: '玻璃罩+LED灯座', price: [198, 268] },
    { name: '永生花抱抱桶', type: '永生花', images: ['/uploads/goods/preserved-rose-box.jpg', '/uploads/goods/preserved-dome.jpg'], flower: '永生玫瑰6朵、干花满天星、兔尾草', packing: '圆形抱抱桶+丝带', price: [228, 328] },
  ],
  3: [
    { name: '家居周花·一月四束', type: '周花', images: ['/uploads/goods/weekly-flowers.jpg'], flower: '当季鲜花搭配', packing: '牛皮纸简装', price: [199, 259] },
    { name: '办公室周花·季度订', type: '周花', images: ['/uploads/goods/weekly-flowers.jpg', '/uploads/goods/tulip.jpg'], flower: '当季鲜花搭配', packing: '牛皮纸简装', price: [549, 699] },
    { name: '小清新周花·半年订', type: '周花', images: ['/uploads/goods/weekly-flowers.jpg', '/uploads/goods/sunflower.jpg'], flower: '当季鲜花搭配', packing: '牛皮纸简装', price: [999, 1299] },
  ],
  4: [
    { name: '北欧陶瓷花瓶', type: '周边', images: ['/uploads/goods/vase-set.jpg'], flower: '白色哑光陶瓷，高22cm', packing: '防震泡沫+礼盒', price: [59, 89] },
    { name: '玻璃花瓶+花剪套装', type: '周边', images: ['/uploads/goods/vase-set.jpg'], flower: '透明玻璃花瓶、不锈钢花剪', packing: '防震礼盒', price: [79, 119] },
    { name: '小熊公仔+贺卡', type: '周边', images: ['/uploads/goods/bear-card.jpg'], flower: '25cm毛绒小熊、手写贺卡', packing: '透明礼袋+丝带', price: [69, 99] },
  ],
};

const weeklyMaterials = ['当季鲜花随机搭配：玫瑰、洋桔梗、小菊、尤加利叶', '当季鲜花：郁金香、小苍兰、银叶菊', '当季鲜花：向日葵、桔梗、雏菊、尤加利叶'];
/**
 * Looked up with the part of the goods name before "·", so a renamed weekly product needs its key
 * changed too; a name not found counts as one month.
 */
const weeklyMonths: Record<string, string> = { 家居周花: '1个月', 办公室周花: '3个月', 小清新周花: '6个月' };

// ---------------------------------------------------------------- building orders

interface OrderPlan {
  /**
   * Must be the id of a level 3 region; planOrder throws for anything else.
   */
  district: number;
  category: number;
  /** Deadline, in minutes from now (negative: already passed). */
  dueIn: number;
  /**
   * Minutes before now at which the order was created, counted backwards, so larger means older.
   */
  createdAgo: number;
}

/**
 * Draws one product and derives its order line, the price in cents and the description for the
 * order itself. The number of draws differs by category, so what a later caller gets from the same
 * Rng depends on the category chosen here.
 */
function makeGoods(r: Rng, category: number): { goods: GoodsDraft[]; cents: number; flowerDesc: string } {
  const t = pick(r, goodsByCategory[category]);
  // Only categories 2 and 4 use up a draw for the quantity; the others are fixed at one piece.
  const buyNum = category === 4 || category === 2 ? between(r, 1, 2) : 1;
  const line: GoodsDraft = { goods_name: t.name, goods_type: t.type, buy_num: buyNum, images: t.images, flower_desc: t.flower, packing_desc: t.packing };
  let flowerDesc = t.flower;
  if (category === 3) {
    // For example "办公室周花·季度订" splits to "办公室周花" and gets "3个月".
    line.months = weeklyMonths[t.name.split('·')[0]] ?? '1个月';
    line.plan = pick(r, weekdays);
    flowerDesc = pick(r, weeklyMaterials);
    // A subscription shows the drawn material mix in place of the template's general text, and the
    // line and the order must carry the same one.
    line.flower_desc = flowerDesc;
  }
  const goods = [line];
  // Now and then a bouquet comes with a gift.
  if (category === 1 && r() < 0.2) {
    const gift = goodsByCategory[4][2];
    goods.push({ goods_name: gift.name, goods_type: gift.type, buy_num: 1, images: gift.images, flower_desc: gift.flower, packing_desc: gift.packing });
  }
  // The unit price is drawn in yuan, turned into cents and multiplied by the quantity. Two vases
  // at 80 yuan make 80 * 100 * 2 = 16000. A second line exists only when the gift was added, and
  // it costs a flat 6900, so a 200 yuan bouquet with gift comes to 26900.
  const cents = between(r, t.price[0], t.price[1]) * 100 * buyNum + (goods.length > 1 ? 6900 : 0);
  return { goods, cents, flowerDesc };
}

/**
 * Turns a plan into a full draft without touching the database; newPoolOrder and ownOrder insert
 * the result. The passed log entries go behind the payment entry, so they should be in time order
 * and later than it.
 */
export function planOrder(r: Rng, regions: RegionTable, now: number, plan: OrderPlan, state: OrderState, log: LogDraft[]): OrderDraft {
  const [province, city, district] = regions.chain(plan.district);
  // Checked before the first draw and before district is used, so a wrong id stops the seeding
  // with its number in the message.
  if (!district || district.level !== 3) throw new Error(`not a district: ${plan.district}`);
  // Where the province's name equals the city's short name, writing both would repeat it in the
  // address, so only the city is used.
  const isMunicipality = province.name === city.shortname;
  const prefix = isMunicipality ? city.name : province.name + city.name;
  const address = `${prefix}${district.name}${pick(r, streets[district.id] ?? ['人民路1号'])}${pick(r, units)}`;
  // Rounded up to a multiple of five minutes: at 10:02 with dueIn 25 the raw time 10:27 becomes
  // 10:30. Negative values are rounded the same way and stay in the past when they are five
  // minutes or more overdue.
  let deadlineMs = Math.ceil((now + plan.dueIn * 60_000) / 300_000) * 300_000;
  // Only deadlines six hours or more away are moved to shop hours; nearer and overdue ones keep
  // their time, since moving them would change how urgent they are.
  if (plan.dueIn >= 360) deadlineMs = withinShopHours(deadlineMs);
  // The window belongs to the day of its last minute: one that ends at midnight is that evening's
  // "22:00-24:00", not the next day's empty "00:00-00:00".
  const day = cstDate(deadlineMs - 1);
  // The window opens two hours before the deadline but not before midnight in China: a deadline at
  // 15:00 gives "13:00-15:00", one at 01:30 gives "00:00-01:30".
  const start = Math.max(deadlineMs - 2 * 3600_000, Date.parse(`${day}T00:00:00+08:00`));
  const end = cstDate(deadlineMs) === day ? cstHourMinute(deadlineMs) : '24:00';
  const created = now - plan.createdAgo * 60_000;
  const { goods, cents, flowerDesc } = makeGoods(r, plan.category);
  // A weekly subscription has a flat fee of 1200 cents. The others get 16 to 40 steps of 50 cents,
  // that is 800 to 2000.
  const runFee = plan.category === 3 ? 1200 : between(r, 16, 40) * 50;
  // One digit, a two-digit prefix and eight padded digits make eleven. Without the padding a draw
  // of 42 would give a number that is too short.
  const phone = () => `1${pick(r, ['35', '36', '38', '39', '58', '59', '77', '86', '88', '89'])}${String(between(r, 0, 99999999)).padStart(8, '0')}`;
  // The fields are evaluated from top to bottom and several of them draw, so reordering them
  // changes the data for a given seed. The coordinates move up to 0.02 degrees from the district's
  // point. The income includes the errand fee. The deadline is stored in seconds, while the
  // creation, pool and log times are in milliseconds.
  return {
    state,
    flower_type: plan.category,
    province: province.id,
    city: city.id,
    area: district.id,
    address,
    lat: (district.lat ?? 30) + (r() - 0.5) * 0.04,
    lng: (district.lng ?? 120) + (r() - 0.5) * 0.04,
    user_name: pick(r, recipients),
    user_phone: phone(),
    buy_user_phone: phone(),
    remark: pick(r, remarks),
    flower_desc: flowerDesc,
    wish_day: day,
    wish_slot: `${cstHourMinute(start)}-${end}`,
    deadline: deadlineMs / 1000,
    income_cents: cents + runFee,
    run_fee_cents: runFee,
    created_at: created,
    pool_at: created + 60_000,
    goods,
    log: [{ store_id: null, name: '用户下单', content: '订单已支付，等待门店接单', created_at: created + 60_000 }, ...log],
  };
}

/** Later deadlines fall on a full hour between 9:00 and 21:00, never earlier than asked. */
function withinShopHours(ms: number): number {
  const hour = 3600_000;
  const t = Math.ceil(ms / hour) * hour;
  // Shifting by eight hours and reading the UTC hour gives the hour in China, whatever time zone
  // the server runs in.
  const h = new Date(t + 8 * hour).getUTCHours();
  // The remainder spreads early times over 9:00 to 12:00 of the same day: 2:00 moves by 7 + 2
  // hours to 11:00, 4:00 by 5 + 0 to 9:00.
  if (h < 9) return t + (9 - h + (h % 4)) * hour;
  // Late times go to the next morning: 22:00 moves by 2 + 9 + 1 hours to 10:00, 23:00 by 1 + 9 + 2
  // to 11:00.
  if (h > 21) return t + (24 - h + 9 + (h % 3)) * hour;
  return t;
}

/** A new open order somewhere in the city, as the demo control drops it into the pool. */
export function newPoolOrder(db: DB, regions: RegionTable, now: number, cityId: number, category: number, seed: number): number {
  // A generator of its own makes the order depend only on the arguments and the region table, not
  // on draws made elsewhere.
  const r = makeRng(seed);
  const districts = (regions.children.get(cityId) ?? []).filter((d) => d.level === 3);
  if (districts.length === 0) throw new Error(`city without districts: ${cityId}`);
  // Districts with listed streets are preferred; if the city has none, all its districts are
  // eligible and planOrder falls back to its general street.
  const known = districts.filter((d) => streets[d.id]);
  const district = pick(r, known.length ? known : districts);
  // Fresh flowers are due in 1.5 to 10 hours, the other categories in 10 hours to just under three
  // days.
  const dueIn = category === 1 ? between(r, 90, 600) : between(r, 600, 4000);
  const draft = planOrder(r, regions, now, { district: district.id, category, dueIn, createdAgo: 1 }, 'pool', []);
  // createdAgo 1 has put the creation a minute back, which suits seeded orders. A dropped order
  // starts now, and its first log entry, the payment, has to agree with that.
  draft.created_at = now;
  draft.pool_at = now;
  draft.log[0].created_at = now;
  return insertOrder(db, draft);
}

// ---------------------------------------------------------------- the demo stores' orders

/** Open orders: (district, category, minutes to the deadline). */
export function poolPlans(): Array<[number, number, number]> {
  const plans: Array<[number, number, number]> = [];
  const hz = [939, 938, 935, 940, 942, 941, 936, 939];
  const hzCats = [1, 1, 2, 1, 3, 1, 4, 1, 1, 2, 3, 1, 4, 1, 1, 2, 3, 4, 1, 1, 3, 2, 4, 1];
  const hzDue = [8, 25, 47, 75, 110, -25, 160, 240, 330, 480, 720, 960, 1440, 1800, 2600, 3400, 4800, 5760, 15, 55, -90, 200, 400, 900];
  // The categories and the minutes are parallel lists and must stay equally long, as a missing
  // entry would give a deadline that is not a number. The shorter district list is repeated: entry
  // 8 gets district 939 again, category 1 and 330 minutes.
  hzCats.forEach((c, i) => plans.push([hz[i % hz.length], c, hzDue[i]]));
  const sz = [1991, 1990, 1989, 1992, 1993, 1991];
  const szCats = [1, 1, 2, 1, 3, 4, 1, 1, 2, 3, 1, 4, 1, 1, 2, 3, 4, 1, 1];
  const szDue = [12, 35, 60, 95, 140, 200, -40, 300, 420, 600, 800, 1100, 1500, 2000, 2900, 3800, 4500, 30, 70];
  szCats.forEach((c, i) => plans.push([sz[i % sz.length], c, szDue[i]]));
  const others: Array<[number, number, number]> = [
    [803, 1, 45], [804, 2, 900], [806, 1, 130], [803, 3, 2800], [806, 4, 1600],
    [5, 1, 20], [8, 1, 260], [5, 2, 1300], [8, 3, 3000], [5, 4, 2200],
    [1969, 1, 80], [1968, 1, -15], [1969, 3, 2500], [1968, 4, 1900],
    [825, 1, 150], [824, 2, 1700], [825, 4, 2600],
    [865, 1, 65], [863, 3, 4100], [865, 2, 3300],
    [2372, 1, 40], [2369, 1, 380], [2372, 2, 2000], [2369, 4, 2900],
    [949, 1, 100], [954, 2, 1400], [949, 3, 3600],
  ];
  // 24 and 19 generated plans and 27 written out make 70, four of them already overdue.
  return [...plans, ...others];
}

export interface OwnPlan {
  state: OrderState;
  category: number;
  dueIn: number;
  /**
   * When left out, ownOrder stores 0, meaning not handed on yet.
   */
  delivery?: number;
  /**
   * 1 marks an order passed on by a partner, which changes the first log entry; left out it
   * becomes 0.
   */
  source?: number;
}

/** Each demo store's own orders, at least one in every state; the two stores hold different sets. */
export function ownPlans(now: number, store: 'partner' | 'ordinary'): OwnPlan[] {
  // Minutes left of today (China time), so that "today" orders stay today.
  const endOfToday = Date.parse(`${addDays(cstDate(now), 1)}T00:00:00+08:00`) - 5 * 60_000;
  // Caps the minutes at 23:55 but never goes below ten. At 20:00 there are 235 minutes left, so
  // today(240) gives 235 while today(100) stays 100.
  const today = (mins: number) => Math.max(10, Math.min(mins, Math.floor((endOfToday - now) / 60_000)));
  // Minutes from now to the midnight that begins day n, negative for today and earlier. At 10:00
  // dayStart(1) is 840, so adding 16 * 60 means 16:00 tomorrow, and dayStart(0) - 4 * 60 means
  // 20:00 yesterday. The part of a minute lost by rounding down is made good when planOrder rounds
  // the deadline up.
  const dayStart = (n: number) => Math.floor((Date.parse(`${addDays(cstDate(now), n)}T00:00:00+08:00`) - now) / 60_000);
  if (store === 'ordinary') {
    return [
      { state: 'making', category: 1, dueIn: today(240) },
      { state: 'making', category: 4, dueIn: dayStart(1) + 16 * 60 },
      { state: 'making', category: 2, dueIn: dayStart(2) + 11 * 60 },
      { state: 'waiting', category: 1, dueIn: dayStart(1) + 12 * 60 },
      { state: 'waiting', category: 3, dueIn: dayStart(3) + 10 * 60 },
      { state: 'pickup', category: 1, dueIn: today(100), delivery: DELIVERY_PLATFORM },
      { state: 'delivering', category: 1, dueIn: today(45), delivery: DELIVERY_OWN_RIDER },
      { state: 'delivering', category: 4, dueIn: dayStart(1) + 15 * 60, delivery: DELIVERY_EXPRESS },
      { state: 'done', category: 1, dueIn: dayStart(0) - 4 * 60, delivery: DELIVERY_OWN_RIDER },
      { state: 'done', category: 2, dueIn: dayStart(-3) - 6 * 60, delivery: DELIVERY_EXPRESS },
      { state: 'done', category: 1, dueIn: dayStart(-1) - 7 * 60, delivery: DELIVERY_PLATFORM },
      { state: 'cancelled', category: 2, dueIn: dayStart(0) - 2 * 60 },
    ];
  }
  // Unlike the ordinary store's set, this one has an order received by transfer (source 1) and a
  // waiting one that is 40 minutes overdue.
  return [
    { state: 'making', category: 1, dueIn: today(180) },
    { state: 'making', category: 2, dueIn: dayStart(1) + 11 * 60 },
    { state: 'making', category: 3, dueIn: today(420) },
    { state: 'making', category: 1, dueIn: dayStart(1) + 15 * 60, source: 1 },
    { state: 'waiting', category: 1, dueIn: today(120) },
    { state: 'waiting', category: 1, dueIn: dayStart(1) + 10 * 60 },
    { state: 'waiting', category: 4, dueIn: dayStart(2) + 14 * 60 },
    { state: 'waiting', category: 1, dueIn: -40 },
    { state: 'pickup', category: 1, dueIn: today(90), delivery: DELIVERY_PLATFORM },
    { state: 'delivering', category: 1, dueIn: today(60), delivery: DELIVERY_OWN_RIDER },
    { state: 'delivering', category: 2, dueIn: dayStart(1) + 18 * 60, delivery: DELIVERY_EXPRESS },
    { state: 'done', category: 1, dueIn: dayStart(0) - 6 * 60, delivery: DELIVERY_OWN_RIDER },
    { state: 'done', category: 2, dueIn: dayStart(-1) - 5 * 60, delivery: DELIVERY_EXPRESS },
    { state: 'done', category: 1, dueIn: dayStart(-2) - 8 * 60, delivery: DELIVERY_PLATFORM },
    { state: 'cancelled', category: 1, dueIn: dayStart(0) - 3 * 60 },
  ];
}

export interface StoreRef {
  id: number;
  name: string;
  /**
   * Name and phone of each rider. The first one delivers the own-rider orders, so a store with
   * such a plan needs at least one.
   */
  riders: Array<[string, string]>;
}

/**
 * Rebuilds the past that leads to the planned state: first the creation and acceptance times, then
 * a log entry for each step passed, and last the draft with the store's fields laid over it.
 */
export function ownOrder(r: Rng, db: DB, regions: RegionTable, now: number, store: StoreRef, district: number, p: OwnPlan, pickupCode: string): void {
  // The order is 240 to 900 minutes older than its deadline, but at least 30 minutes old. With
  // dueIn -840 and a draw of 300 it was created 1140 minutes ago; with dueIn 1800 the sum is
  // negative and 30 applies.
  const createdAgo = Math.max(30, -p.dueIn + between(r, 240, 900));
  // Accepted 3 to 20 minutes after creation. That is after the payment entry at one minute, and at
  // least ten minutes ago because createdAgo is never below 30.
  const grabbedAt = now - (createdAgo - between(r, 3, 20)) * 60_000;
  const log: LogDraft[] = [];
  // Keeps log times in the past. For an order accepted ten minutes ago, both at(40) and at(50) end
  // up one minute before now, and then only the order of the pushes shows which step came first.
  const at = (minsAfterGrab: number) => Math.min(now - 60_000, grabbedAt + minsAfterGrab * 60_000);
  if (p.source === 1) log.push({ store_id: store.id, name: '平台转单', content: '合伙人已将订单转给本店', created_at: grabbedAt });
  else log.push({ store_id: store.id, name: '门店接单', content: `${store.name}已接单，正在准备制作`, created_at: grabbedAt });
  if (p.state === 'cancelled') log.push({ store_id: null, name: '用户取消', content: '用户已取消订单，款项原路退回', created_at: at(20) });
  // These four states come after printing, the same rule that deliverGoods enforces by refusing an
  // order in "making".
  const printed = ['waiting', 'pickup', 'delivering', 'done'].includes(p.state);
  if (printed) log.push({ store_id: store.id, name: '打印出库单', content: '出库单已打印，商品制作完成，等待发货', created_at: at(40) });
  let rider: [string, string] = ['', ''];
  let expressNo = '';
  if (p.delivery === DELIVERY_OWN_RIDER) {
    rider = store.riders[0];
    log.push({ store_id: store.id, name: '门店配送', content: `配送员${rider[0]}（${rider[1]}）已取货，正在配送`, created_at: at(50) });
  } else if (p.delivery === DELIVERY_EXPRESS) {
    expressNo = `SF14${String(between(r, 0, 99999999)).padStart(8, '0')}`;
    log.push({ store_id: store.id, name: '快递配送', content: `已交顺丰速运，运单号${expressNo}`, created_at: at(50) });
  } else if (p.delivery === DELIVERY_PLATFORM) {
    log.push({ store_id: store.id, name: '平台配送', content: '已呼叫平台骑手，等待骑手取货', created_at: at(50) });
    // In "pickup" no rider has come yet, so the rider fields stay blank, as they do after a
    // platform dispatch through deliverGoods.
    if (p.state !== 'pickup') {
      rider = ['刘师傅', '13357120418'];
      log.push({ store_id: store.id, name: '骑手取货', content: `平台骑手${rider[0]}（${rider[1]}）已取货，正在配送`, created_at: at(65) });
    }
  }
  if (p.state === 'done') log.push({ store_id: store.id, name: '配送完成', content: '订单已送达，收货人已签收', created_at: at(110) });
  const draft = planOrder(r, regions, now, { district, category: p.category, dueIn: p.dueIn, createdAgo }, p.state, log);
  // The draft is spread first so that the store's fields win over any of the same name in it.
  insertOrder(db, {
    ...draft,
    store_id: store.id,
    grabbed_at: grabbedAt,
    source: p.source ?? 0,
    pickup_code: pickupCode,
    delivery_type: p.delivery ?? 0,
    rider_name: rider[0],
    rider_phone: rider[1],
    express_id: p.delivery === DELIVERY_EXPRESS ? 1 : null,
    express_no: expressNo,
  });
}
