/*
 * Drives the joining of a store over HTTP, from uploading pictures through submitting, rejecting
 * and resubmitting an application to the store row that approval creates, and checks the look-ups,
 * map services, page policy and upload folder around it. Most tests share one server with its
 * database, upload folder and clock, so they depend on their order: the applicant must have no
 * application until the test of the state moves submits one. The refusal tests compare the state
 * before and after a request to show that nothing was written. Tests that need a fresh applicant
 * or other settings start a server of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { MAX_PICTURE_BYTES } from './pictureUpload';
import { contentSecurityPolicy } from './static';
import { addStore, snapshot, startServer, type TestServer } from './testing';

/**
 * Set in beforeAll, after the describe blocks and their it.each tables have been evaluated. Tables
 * therefore cannot use ts.base, while the default parameters below can read ts because they are
 * evaluated at each call.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(async () => {
  await ts.close();
});

/**
 * This number has no application at first. The tests of the empty list, of the refusals and of
 * editing without a record rely on that.
 */
const APPLICANT = '13700137003';
/**
 * This number belongs to the seeded application that is still under audit.
 */
const PENDING = '13600136004';
const PNG = readFileSync(new URL('../e2e/fixtures/shop-1.png', import.meta.url));
const JPEG = readFileSync(new URL('../e2e/fixtures/licence.jpg', import.meta.url));

/**
 * Returns the whole address of the stored picture, as a client would send it back in a form. A
 * refused upload throws the server's message here, so that it does not surface later as a missing
 * address.
 */
const uploaded = async (bytes: Uint8Array = PNG, server = ts) => {
  const { answer } = await server.upload(bytes);
  if (answer.code !== 1) throw new Error(answer.msg);
  return server.base + answer.data!.fullurl;
};

/**
 * Builds a complete, acceptable body; over is spread last, so a test replaces just the field it is
 * about, and an undefined value there takes the valid one away. Each call makes four uploads to
 * the given server, because the pictures must be ones which that server stored.
 */
async function application(over: Record<string, unknown> = {}, server = ts) {
  return {
    license_image: await uploaded(JPEG, server),
    company_name: '杭州晴川花艺有限公司',
    company_sn: '91330106MA7QC2JH5W',
    legal_person: '沈晴川',
    place_of_business: '杭州市西湖区黄龙路1号',
    business_term: '长期',
    name: '晴川花艺(黄龙店)',
    province: 933,
    city: 934,
    area: 939,
    address: '浙江省杭州市西湖区黄龙路1号黄龙体育中心',
    pos_lat: 30.26829,
    pos_lng: 120.13663,
    start_time: '08:00',
    end_time: '17:30',
    avatar: await uploaded(PNG, server),
    store_images: [await uploaded(PNG, server), await uploaded(PNG, server)].join(','),
    contact_name: '沈晴川',
    telephone: '13700137003',
    contact_phone: '0571-86661234',
    goods_type_ids: '1,2',
    bank_id: 16,
    bank_number: '6230580000765432101',
    ...over,
  };
}

describe('picture upload', () => {
  it('lands on disk under a name of its own and is served back with its type', async () => {
    // The client's file name and content type are both misleading on purpose: the stored name must
    // be 32 hex digits and the type must follow from the bytes.
    const { status, answer } = await ts.upload(PNG, { name: '../../etc/passwd.png', type: 'text/html' });
    expect([status, answer.code]).toEqual([200, 1]);
    expect(answer.data!.fullurl).toMatch(/^\/uploads\/files\/[0-9a-f]{32}\.png$/);
    // Here fullurl is the path and url the address with the origin, the reverse of what the names
    // suggest.
    expect(answer.data!.url).toBe(ts.base + answer.data!.fullurl);
    const res = await fetch(ts.base + answer.data!.fullurl);
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    expect(readFileSync(join(ts.server.uploadDir, answer.data!.fullurl.split('/').pop()!)).equals(PNG)).toBe(true);
    // JPEG bytes sent as a.png with a PNG type must still be stored as .jpg.
    const jpeg = await ts.upload(JPEG, { name: 'a.png', type: 'image/png' });
    expect(jpeg.answer.data!.fullurl).toMatch(/\.jpg$/);
  });

  // The oversized row keeps the first 16 bytes of a real PNG, so it is recognised as a picture and
  // refused for its size alone: 16 + 10,485,760 bytes is 16 over the limit. The last row sends a
  // good picture under the wrong form field. These refusals come with HTTP status 200; the code in
  // the body tells them apart.
  it.each([
    ['a text file named like a photo', new TextEncoder().encode('这不是图片'), {}, '请选择图片文件'],
    ['a picture over 10 MB', new Uint8Array([...PNG.subarray(0, 16), ...new Uint8Array(10 * 1024 * 1024)]), {}, '图片不能超过10MB'],
    ['a file part of another name', PNG, { field: 'image' }, '请选择图片文件'],
  ])('refuses %s with code 2, storing nothing', async (_n, bytes, options, msg) => {
    const before = readdirSync(ts.server.uploadDir).length;
    const { status, answer } = await ts.upload(bytes, options);
    expect([status, answer.code, answer.msg]).toEqual([200, 2, msg]);
    expect(readdirSync(ts.server.uploadDir).length).toBe(before);
  });

  // The same table runs against the app's own check before uploading (src/common/upload.test.ts).
  const heads = (JSON.parse(readFileSync(new URL('../data/picture-heads.json', import.meta.url), 'utf8')) as { rows: [string, string, string, string | null][] }).rows;
  // A null ext marks a head that must be refused. The declared type is image/png in every row, so
  // it cannot explain a difference between results.
  it.each(heads)('a file starting as %s (%j), named %s, is stored as %s', async (_case, head, name, ext) => {
    const bytes = new Uint8Array(64);
    // latin1 turns each character up to 0xFF into one byte, so the heads in the JSON arrive as
    // written; utf8 would make two bytes of those above 0x7F. The rest of the 64 bytes stays zero.
    bytes.set(Buffer.from(head, 'latin1'));
    const before = readdirSync(ts.server.uploadDir);
    const { answer } = await ts.upload(bytes, { name, type: 'image/png' });
    if (ext === null) {
      expect(answer).toEqual({ code: 2, msg: '请选择图片文件' });
      // Compares the names themselves, so a file swapped for another would show as well as one
      // added.
      expect(readdirSync(ts.server.uploadDir)).toEqual(before);
    } else {
      expect(answer.code).toBe(1);
      expect(answer.data!.fullurl).toMatch(new RegExp(`^/uploads/files/[0-9a-f]{32}\\.${ext}$`));
      expect(readdirSync(ts.server.uploadDir).length).toBe(before.length + 1);
    }
  });

  // Talks over a raw socket, since the test has to decide where one piece of the body ends and the
  // next begins.
  it('refuses a picture over 10 MB whose bytes arrive in a piece ending at the limit', async () => {
    // A piece that ends exactly at the limit leaves the parser nothing more to hand over, so only
    // the part's own mark says it was cut short.
    const boundary = 'edgeboundary';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
    // 16 bytes of PNG head plus the filler make MAX_PICTURE_BYTES + 4096 bytes, so the file is
    // 4096 over the limit.
    const file = Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(MAX_PICTURE_BYTES + 4096 - 16, 1)]);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const before = readdirSync(ts.server.uploadDir).length;
    const url = new URL(ts.base);
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname);
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      // The promise resolves when the connection closes, which is why the request asks for
      // Connection: close; on a connection kept open the test would wait until it timed out. After
      // an error the later close changes nothing, as a promise settles once.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('connect', () => {
        // The length has to cover the part header, the file and the closing boundary, or the
        // server would stop reading early or wait for bytes that do not come.
        const length = head.length + file.length + tail.length;
        socket.write(`POST /api/v1/user/common/upload HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`);
        // The first write ends with exactly MAX_PICTURE_BYTES of file data. The pause of 200 ms
        // gives the server time to read that before the remaining 4096 bytes and the closing
        // boundary arrive; without it the two writes could be read together and the edge would be
        // missed.
        socket.write(Buffer.concat([head, file.subarray(0, MAX_PICTURE_BYTES)]), () => {
          setTimeout(() => socket.write(Buffer.concat([file.subarray(MAX_PICTURE_BYTES), tail])), 200);
        });
      });
    });
    // The JSON starts after the blank line that ends the headers, 4 characters on. This works for
    // a body sent whole; chunk sizes in it would break the parse.
    const body = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string };
    expect([body.code, body.msg]).toEqual([2, '图片不能超过10MB']);
    expect(readdirSync(ts.server.uploadDir).length).toBe(before);
  });

  it('serves nothing for a name it did not give', async () => {
    // The first name has the right form but was not stored, the second tries to climb out of the
    // folder, and the third does not have the form. The slashes stay encoded as %2F so that fetch
    // does not resolve the dots before sending.
    for (const path of ['/uploads/files/0123456789abcdef0123456789abcdef.png', '/uploads/files/..%2F..%2Fpackage.json', '/uploads/files/x.png']) {
      expect((await fetch(ts.base + path)).status).toBe(404);
    }
  });
});

describe('what the steps read', () => {
  it('lists the goods categories and the banks with their logos, without a token', async () => {
    const cats = await ts.call('store/store/goods_type', {});
    expect(cats.data).toEqual([
      { id: 1, name: '鲜花' },
      { id: 2, name: '永生花' },
      { id: 3, name: '周花' },
      { id: 4, name: '鲜花周边' },
    ]);
    const banks = await ts.call('store/store/bank', {});
    expect(banks.data).toHaveLength(16);
    // The list is ordered by id, so bank 16 is at index 15.
    expect(banks.data[15]).toEqual({ id: 16, name: '杭州银行', image: `${ts.base}/uploads/banks/hzb.png` });
    // Fetches each logo, so a bank whose picture file is missing fails here.
    for (const b of banks.data as { image: string }[]) {
      const res = await fetch(b.image);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  // The renamed county relies on the last step of matchRegion: with a short name of 密云, the text
  // 密云区 starts with it and is one character longer, within the 3 allowed.
  it.each([
    ['a city of a province', { province_str: '浙江省', city_str: '杭州市', area_str: '西湖区' }, { province_id: 933, city_id: 934, area_id: 939 }],
    ['a municipality', { province_str: '北京', city_str: '北京市', area_str: '朝阳区' }, { province_id: 1, city_id: 2, area_id: 5 }],
    ['a renamed county', { province_str: '北京', city_str: '北京市', area_str: '密云区' }, { province_id: 1, city_id: 2, area_id: 17 }],
  ])('looks up the ids of %s', async (_n, body, ids) => {
    expect(await ts.call('user/area/get_area_name', body, await ts.tokenFor(APPLICANT))).toMatchObject({ code: 1, data: ids });
  });

  it('refuses names it does not know', async () => {
    // The city is looked up among the children of the matched province, so a city of another
    // province fails the whole look-up and no partial ids are answered.
    const res = await ts.call('user/area/get_area_name', { province_str: '浙江省', city_str: '深圳市', area_str: '南山区' }, await ts.tokenFor(APPLICANT));
    expect([res.code, res.msg]).toEqual([2, '未找到对应的地区']);
  });

  it('answers the approved application of a demo store, and an empty list before any', async () => {
    const record = await ts.call('store/store/store_shen_show', {}, await ts.tokenFor('13800138001'));
    // The seeded application names bank 1. The 16 expected here comes from a change approved
    // later, whose fields storeStatus lays over the application.
    expect(record.data).toMatchObject({
      name: '芊屿花艺(西湖店)',
      region: { province: '浙江省', city: '杭州市', region: '西湖区' },
      license_image: `${ts.base}/uploads/licence/xihu.jpg`,
      bank_id: 16,
      bank_id_txt: '杭州银行',
      goods_type_ids: '1,2,3,4',
      goods_type_ids_txt: ['鲜花', '永生花', '周花', '鲜花周边'],
      status: 2,
    });
    expect(record.data.store_images.split(',')).toHaveLength(3);
    for (const url of [record.data.license_image, record.data.avatar, ...record.data.store_images.split(',')]) expect((await fetch(url)).status).toBe(200);
    // An account without an application gets an empty array as data, not null and not a refusal.
    expect((await ts.call('store/store/store_shen_show', {}, await ts.tokenFor(APPLICANT))).data).toEqual([]);
    expect((await ts.call('store/store/store_shen_show', {}, await ts.tokenFor(PENDING))).data).toMatchObject({ status: 1, name: '繁花里(拱墅店)' });
  });
});

describe('submission refusals', () => {
  // Each row spoils one field of a valid body. Code 2 is a refusal sent with HTTP status 200,
  // while a value of the wrong type gives 400 both as code and as status. The telephone rows sit
  // at the edges: '(+86) - 12' has 10 characters but 4 digits, and '+86 (0571) 8666 12345' has 21
  // characters, one over the limit.
  it.each([
    ['a field missing', { company_sn: undefined }, 2, '请填写统一社会信用代码'],
    ['a field of another type', { company_name: 12 }, 400, '企业名称格式不正确'],
    ['an ill-typed region id', { area: 'x' }, 400, '店铺所在地区格式不正确'],
    ['a district of another city', { area: 1991 }, 2, '店铺所在地区不正确'],
    ['no coordinates', { pos_lat: '' }, 2, '请在地图上选择店铺位置'],
    ['a wrong mobile number', { telephone: '12345678901' }, 2, '负责人电话不正确'],
    ['a store telephone with letters', { contact_phone: '0571-8666ABCD' }, 2, '店铺电话不正确'],
    ['a store telephone with other signs', { contact_phone: '0571/86661234' }, 2, '店铺电话不正确'],
    ['a store telephone of fewer than 5 digits', { contact_phone: '(+86) - 12' }, 2, '店铺电话不正确'],
    ['a store telephone of 4 characters', { contact_phone: '8666' }, 2, '店铺电话不正确'],
    ['a store telephone over 20 characters', { contact_phone: '+86 (0571) 8666 12345' }, 2, '店铺电话过长'],
    ['a business hour that is no time', { start_time: '25:00' }, 2, '营业时间不正确'],
    ['one store photo', { store_images: 'first' }, 2, '请上传2到4张门店照片'],
    ['five store photos', { store_images: 'a,b,c,d,e' }, 2, '请上传2到4张门店照片'],
    ['a picture it did not serve', { avatar: 'https://elsewhere.example/door.jpg' }, 2, '门头照片无效，请重新上传'],
    ['a picture name it never gave', { license_image: 'SELF/uploads/files/0123456789abcdef0123456789abcdef.png' }, 2, '营业执照照片无效，请重新上传'],
    ['an unknown category', { goods_type_ids: '1,9' }, 2, '可接单商品不正确'],
    ['an unknown bank', { bank_id: 99 }, 2, '开户银行不正确'],
    ['an account number with letters', { bank_number: '6230abc' }, 2, '收款账号不正确'],
  ])('%s: refused with a clear msg and no change', async (_n, over, code, msg) => {
    const token = await ts.tokenFor(APPLICANT);
    // Signing in and uploading come before the snapshot, so nothing they write can pass for a
    // change made by the refused request.
    const body = await application();
    const photos = body.store_images.split(',');
    // The table exists before any upload, so its picture values are completed here. 'first'
    // becomes one uploaded address, and 'a,b,c,d,e' becomes 2 + 2 + 1 = 5 real ones, so that the
    // number of photos is the sole reason for refusal. SELF becomes this server's origin, which
    // leaves the unknown file name as the fault.
    const fixed = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [
        k,
        v === 'first' ? photos[0] : v === 'a,b,c,d,e' ? [...photos, ...photos, photos[0]].join(',') : typeof v === 'string' ? v.replace('SELF', ts.base) : v,
      ]),
    );
    const before = snapshot(ts);
    const res = await ts.post('store/store/store_shenqing', { ...body, ...fixed }, { token });
    expect([res.answer.code, res.answer.msg]).toEqual([code, msg]);
    expect(res.status).toBe(code === 400 ? 400 : 200);
    expect(snapshot(ts)).toBe(before);
  });

  it('an approved store with no application record (a store the platform made) is refused, nothing changes', async () => {
    // There is no request row here, so latestJoin finds nothing; it is the store_status other than
    // 0 that makes subApply refuse.
    const store = addStore(ts, { mobile: '13500135005', district: 939, store_status: 3 });
    const token = await ts.tokenFor(store.mobile);
    const body = await application({ telephone: store.mobile });
    const before = snapshot(ts);
    const res = await ts.call('store/store/store_shenqing', body, token);
    expect([res.code, res.msg]).toEqual([2, '已提交过入驻申请，请勿重复提交']);
    expect(snapshot(ts)).toBe(before);
    expect((await ts.call('store/store/user_info', {}, token)).data.store_status).toBe(3);
  });

  it('modifyApply without a record is refused', async () => {
    // The body is valid, so the refusal can come just from the absent record.
    const res = await ts.call('store/store/store_edit_sub', await application(), await ts.tokenFor(APPLICANT));
    expect([res.code, res.msg]).toEqual([2, '尚未提交入驻申请']);
  });
});

describe('store telephones as people write them', () => {
  // Each application goes to a server of its own: a store applies once.
  it.each(['0571-86661234', '0571 8666 1234', '(0571)86661234', '+86 571 8666 1234', '86661'])('takes %s as written', async (phone) => {
    // The token and the pictures must come from this server too, hence own is passed to
    // application. The finally block closes it even when an expectation fails.
    const own = await startServer();
    try {
      const token = await own.tokenFor(APPLICANT);
      const res = await own.call('store/store/store_shenqing', await application({ contact_phone: phone }, own), token);
      expect(res.code).toBe(1);
      // The number is read back with its spaces, brackets and signs unchanged.
      expect((await own.call('store/store/store_shen_show', {}, token)).data.contact_phone).toBe(phone);
    } finally {
      await own.close();
    }
  });
});

describe('state moves of an application', () => {
  it('no record → submitted → rejected → resubmitted → approved, with the store made from it', async () => {
    const token = await ts.tokenFor(APPLICANT);
    // Asks the server anew at each call, so every step sees the current account state.
    const info = async () => (await ts.call('store/store/user_info', {}, token)).data;
    expect((await info()).store_status).toBe(0);

    expect(await ts.call('store/store/store_shenqing', await application(), token)).toMatchObject({ code: 1 });
    expect((await info()).store_status).toBe(1);
    let record = (await ts.call('store/store/store_shen_show', {}, token)).data;
    expect(record).toMatchObject({ status: 1, bo_info: '', create_time: '2026-12-24 10:00:00', name: '晴川花艺(黄龙店)', bank_id_txt: '杭州银行', goods_type_ids_txt: ['鲜花', '永生花'] });
    expect(record.license_image.startsWith(`${ts.base}/uploads/files/`)).toBe(true);
    const details = await ts.call('store/store/storeChangeLogInfo', { id: record.id }, token);
    // Looking the request up by id gives the same record plus its kind.
    expect(details.data).toEqual({ ...record, type: '入驻' });

    // While the application is under audit both ways in are closed: a second submission because a
    // record exists, an edit because of its status.
    const again = await ts.call('store/store/store_shenqing', await application(), token);
    expect([again.code, again.msg]).toEqual([2, '已提交过入驻申请，请勿重复提交']);
    const during = await ts.call('store/store/store_edit_sub', await application(), token);
    expect([during.code, during.msg]).toEqual([2, '入驻申请正在审核中，请耐心等待']);

    expect((await ts.demo('reject', { mobile: APPLICANT })).answer).toMatchObject({ code: 400, msg: '请填写驳回原因' });
    expect((await ts.demo('reject', { mobile: APPLICANT, reason: '营业执照照片不清晰' })).answer.code).toBe(1);
    record = (await ts.call('store/store/store_shen_show', {}, token)).data;
    expect([record.status, record.bo_info]).toEqual([3, '营业执照照片不清晰']);
    // Rejecting changes the request row and leaves the account alone, so store_status stays 1 and
    // a client learns of the rejection from the record's status 3.
    expect((await info()).store_status).toBe(1);
    // Approval looks for a request under audit, so a rejected one must be sent again first.
    expect((await ts.demo('approve', { mobile: APPLICANT })).answer).toMatchObject({ code: 2, msg: '暂无待审核的入驻申请' });

    // One hour in milliseconds. The resubmission rewrites the same row with a new time, so
    // create_time moves from 10:00 to 11:00 and the reason for rejection is emptied.
    ts.clock.now += 3600_000;
    expect(await ts.call('store/store/store_edit_sub', await application({ name: '晴川花艺(体育场店)', bank_id: 7, bank_number: '6214830755012345' }), token)).toMatchObject({ code: 1 });
    record = (await ts.call('store/store/store_shen_show', {}, token)).data;
    expect([record.status, record.bo_info, record.create_time, record.name]).toEqual([1, '', '2026-12-24 11:00:00', '晴川花艺(体育场店)']);

    expect((await ts.demo('approve', { mobile: APPLICANT })).answer).toMatchObject({ code: 1, msg: `已通过 晴川花艺(体育场店)（${APPLICANT}）的入驻申请` });
    const account = await info();
    expect(account.store_status).toBe(2);
    expect(account.storeInfo).toMatchObject({ name: '晴川花艺(体育场店)', telephone: '13700137003', province: 933, city: 934, area: 939, avatar: record.avatar });
    expect(account.city_ids).toBe(934);
    // Reads the row itself to check the settlement account and the coordinates, which the
    // application calls pos_lat and pos_lng and the store lat and lng.
    const store = ts.server.db.prepare('SELECT s.* FROM stores s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?').get(APPLICANT) as Record<string, unknown>;
    expect(store).toMatchObject({ bank_id: 7, bank_number: '6214830755012345', contact_phone: '0571-86661234', lat: 30.26829, lng: 120.13663 });
    const approved = (await ts.call('store/store/store_shen_show', {}, token)).data;
    // The clock has not moved since the resubmission, so the approval carries the same 11:00.
    expect([approved.status, approved.audit_time]).toEqual([2, '2026-12-24 11:00:00']);
    const after = await ts.call('store/store/store_edit_sub', await application(), token);
    expect([after.code, after.msg]).toEqual([2, '入驻申请已通过审核']);
  });

  it('a request of another store is not found', async () => {
    const mine = (await ts.call('store/store/store_shen_show', {}, await ts.tokenFor(PENDING))).data;
    // The query matches id and account together, so another store's request gets the same answer
    // as an id that does not exist.
    expect((await ts.call('store/store/storeChangeLogInfo', { id: mine.id }, await ts.tokenFor('13900139002'))).msg).toBe('申请记录不存在');
  });
});

describe('place search and reverse geocoding stand-ins', () => {
  it('find real places of the demo cities by name, and the districts by their name', async () => {
    const res = await fetch(`${ts.base}/geo/amap/v3/place/text?keywords=${encodeURIComponent('黄龙体育')}&key=k&offset=20&page=1`);
    const body = (await res.json()) as { status: string; pois: Record<string, string>[] };
    expect(body.status).toBe('1');
    expect(body.pois[0]).toMatchObject({ name: '黄龙体育中心', address: '黄龙路1号', pname: '浙江省', cityname: '杭州市', adname: '西湖区' });
    const district = (await (await fetch(`${ts.base}/geo/amap/v3/place/text?keywords=${encodeURIComponent('朝阳区')}&key=k`)).json()) as typeof body;
    // toContain leaves room for districts of the same name elsewhere. For a municipality the
    // province and the city have the same name, hence the doubled text.
    expect(district.pois.map((p) => p.pname + p.cityname)).toContain('北京市北京市');
    const nokey = (await (await fetch(`${ts.base}/geo/amap/v3/place/text?keywords=x`)).json()) as { status: string; info: string };
    expect([nokey.status, nokey.info]).toEqual(['0', 'INVALID_USER_KEY']);
  });

  it('put each listed place in its own district', async () => {
    const res = await fetch(`${ts.base}/geo/amap/v3/place/text?keywords=${encodeURIComponent('武林广场')}&key=k`);
    const [poi] = ((await res.json()) as { pois: { location: string; adname: string }[] }).pois;
    // The location goes back exactly as the search gave it, so the two services must agree on its
    // format as well as on the district.
    const regeo = (await (await fetch(`${ts.base}/geo/amap/v3/geocode/regeo?output=JSON&location=${poi.location}&key=k&radius=1000&extensions=all`)).json()) as {
      regeocode: { addressComponent: { district: string } };
    };
    expect(regeo.regeocode.addressComponent.district).toBe(poi.adname);
  });
});

describe('page policy', () => {
  it('admits outside map hosts only when they are set', async () => {
    // The semicolon right after 'self' is part of the check: no other host may follow it.
    expect(contentSecurityPolicy()).toContain("connect-src 'self';");
    // The tile address with its {x}, {y} and {z} must come out as a bare origin, and the text that
    // is no address must be dropped without an error.
    const policy = contentSecurityPolicy({ connect: ['https://restapi.amap.com'], img: ['https://webrd01.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', 'not a url'] });
    expect(policy).toContain("connect-src 'self' https://restapi.amap.com;");
    expect(policy).toContain("img-src 'self' data: blob: https://webrd01.is.autonavi.com;");
    const server = createServer({ distDir: '/nonexistent', mapServices: { connect: ['https://restapi.amap.com'] } });
    // Port 0 lets the system pick a free port, which is then read from the server's address.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(res.headers.get('content-security-policy')).toContain('connect-src \'self\' https://restapi.amap.com');
    await server.close();
  });
});

describe('upload folder', () => {
  it('sits beside a database file', async () => {
    const { mkdtempSync, existsSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
    const server = createServer({ dbPath: join(dir, 'db.sqlite'), distDir: '/nonexistent' });
    await server.close();
    // The folder must be there although this server neither listened nor took an upload.
    expect(existsSync(join(dir, 'uploads'))).toBe(true);
  });
});
