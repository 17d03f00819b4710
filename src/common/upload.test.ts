/*
 * Checks how picked pictures are recognised, uploaded and counted, using a simulated platform in
 * place of a device. A test fills the simulator's local files and sets its upload answer before
 * calling the upload code, then reads back the recorded uploads, toasts and loading events. Those
 * records belong to one simulator, so each test that needs one creates its own. The first groups
 * look at the content check and a single upload, the later ones at the picker and the count of
 * open uploads that a screen shares between picks.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createSim, json } from '../platform/sim';
import {
  MAX_PICTURE_BYTES,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  pickAndUpload,
  pictureKind,
  UPLOAD_FAILED,
  UPLOAD_PENDING,
  UPLOADING,
  uploadEnvOf,
  uploadPicture,
  uploadStillOpen,
} from './upload';

const BASE = 'http://img.test';
/**
 * The eight signature bytes that `pictureKind` compares, then the length of the first chunk, which
 * it ignores.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const TEXT = new TextEncoder().encode('just some text');

/**
 * The environment has no owner here, so `pickAndUpload` counts in an object of its own for that
 * one call.
 */
function setup() {
  const sim = createSim();
  return { sim, env: uploadEnvOf(sim.platform, BASE) };
}

describe('picture kind by content', () => {
  // The four bytes after RIFF are a length and are not compared; WEBP must start at byte 8. With
  // an empty head every lookup gives undefined, so no signature matches.
  it.each([
    ['png', PNG, 'png'],
    ['jpeg', Uint8Array.of(0xff, 0xd8, 0xff, 0xdb), 'jpeg'],
    ['gif', new TextEncoder().encode('GIF89a'), 'gif'],
    ['webp', new TextEncoder().encode('RIFF\x10\0\0\0WEBPVP8 '), 'webp'],
    ['text', TEXT, undefined],
    ['empty', new Uint8Array(), undefined],
  ])('%s', (_n, head, kind) => {
    expect(pictureKind(head)).toBe(kind);
  });
});

describe('picture kind: the cases the server’s check meets too', () => {
  // A row holds the case name, the first bytes written as one character per byte, the file name,
  // and the expected extension, or null for a refusal.
  const heads = (JSON.parse(readFileSync(new URL('../../data/picture-heads.json', import.meta.url), 'utf8')) as { rows: [string, string, string, string | null][] }).rows;
  const kindOfExt: Record<string, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' };
  it.each(heads)('a file starting as %s (%j), named %s: %s', async (_case, head, name, ext) => {
    const bytes = new Uint8Array(64);
    bytes.set(Uint8Array.from(head, (c) => c.charCodeAt(0)));
    expect(pictureKind(bytes)).toBe(ext === null ? undefined : kindOfExt[ext]);
    const { sim, env } = setup();
    // The head is cut to 16 bytes, the amount `uploadPicture` asks for; the longest signature
    // check, webp, ends at byte 12.
    sim.files.local.set(`tmp://${name}`, { size: 64, head: bytes.subarray(0, 16) });
    // The answer is a success even for refused rows, so a failure there can only come from the
    // check made before sending.
    sim.http.uploadAnswer = () => json({ code: 1, msg: '上传成功', data: { fullurl: `/uploads/files/ab.${ext}` } });
    const result = await uploadPicture(env, `tmp://${name}`);
    expect(result.ok).toBe(ext !== null);
    if (ext === null) expect(result).toEqual({ ok: false, message: NOT_A_PICTURE });
    // A file refused here never goes up.
    expect(sim.http.uploads).toHaveLength(ext === null ? 0 : 1);
  });
});

describe('upload', () => {
  it('posts one multipart file part "file" with user=test, no token and no other header, and keeps baseHttp + fullurl', async () => {
    const { sim, env } = setup();
    // A token is stored so that the undefined `headers` below shows it was left out although one
    // was available.
    sim.storage.set('token', 'secret-token');
    sim.http.uploadAnswer = () => json({ code: 1, msg: '上传成功', data: { fullurl: '/uploads/files/ab.png' } });
    await expect(uploadPicture(env, 'tmp://a.png')).resolves.toEqual({ ok: true, url: `${BASE}/uploads/files/ab.png` });
    expect(sim.http.uploads).toHaveLength(1);
    const [u] = sim.http.uploads;
    expect({ url: u.url, filePath: u.filePath, name: u.name, formData: u.formData, headers: u.headers }).toEqual({
      url: `${BASE}/api/v1/user/common/upload`,
      filePath: 'tmp://a.png',
      name: 'file',
      formData: { user: 'test' },
      headers: undefined,
    });
    expect(sim.http.requests).toHaveLength(0);
  });

  // Columns: case, local file, server answer, expected message, expected number of uploads. The
  // count is 0 where the file is refused before sending and 1 where the failure comes from the
  // answer.
  it.each([
    ['a file that is not a picture', { size: 100, head: TEXT }, undefined, NOT_A_PICTURE, 0],
    ['a picture over 10 MB', { size: MAX_PICTURE_BYTES + 1, head: PNG }, undefined, PICTURE_TOO_LARGE, 0],
    ['no answer', { size: 100, head: PNG }, { fail: 'upload:fail' }, UPLOAD_FAILED, 1],
    ['an answer without fullurl', { size: 100, head: PNG }, json({ code: 1, msg: 'ok', data: {} }), UPLOAD_FAILED, 1],
    ['a success with an empty fullurl', { size: 100, head: PNG }, json({ code: 1, msg: 'ok', data: { fullurl: '' } }), UPLOAD_FAILED, 1],
    ['a success whose fullurl is no text', { size: 100, head: PNG }, json({ code: 1, msg: 'ok', data: { fullurl: 12 } }), UPLOAD_FAILED, 1],
    ['a body that is not JSON', { size: 100, head: PNG }, { status: 502, body: '<html>Bad gateway</html>' }, UPLOAD_FAILED, 1],
    ['the server refusing it', { size: 100, head: PNG }, json({ code: 2, msg: '请选择图片文件' }), '请选择图片文件', 1],
  ])('%s fails with its message', async (_n, file, answer, message, uploads) => {
    const { sim, env } = setup();
    sim.files.local.set('tmp://f', file);
    if (answer) sim.http.uploadAnswer = () => answer;
    await expect(uploadPicture(env, 'tmp://f')).resolves.toEqual({ ok: false, message });
    expect(sim.http.uploads).toHaveLength(uploads);
  });

  it('a picture of exactly 10 MB goes up', async () => {
    const { sim, env } = setup();
    // The limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes pass, and the row above with one
    // byte more is refused.
    sim.files.local.set('tmp://f', { size: MAX_PICTURE_BYTES, head: PNG });
    expect((await uploadPicture(env, 'tmp://f')).ok).toBe(true);
  });
});

describe('pick and upload', () => {
  it('a cancelled picker shows nothing and uploads nothing', async () => {
    const { sim, env } = setup();
    sim.images.cancelNext = true;
    const got: string[] = [];
    await pickAndUpload(env, {}, (u) => got.push(u));
    expect([got, sim.ui.toasts(), sim.http.uploads.length]).toEqual([[], [], 0]);
  });

  it('uploads each picked picture by itself and tells each failure', async () => {
    const { sim, env } = setup();
    sim.images.chosen = ['tmp://1.jpg', 'tmp://2.txt', 'tmp://3.jpg'];
    sim.files.local.set('tmp://2.txt', { size: 10, head: TEXT });
    sim.http.uploadAnswer = (req) => json({ code: 1, msg: '', data: { fullurl: `/u/${req.filePath.slice(6)}` } });
    const got: string[] = [];
    await pickAndUpload(env, { count: 3 }, (u) => got.push(u));
    expect(got).toEqual([`${BASE}/u/1.jpg`, `${BASE}/u/3.jpg`]);
    expect(sim.ui.toasts()).toEqual([NOT_A_PICTURE]);
  });

  it('with firstOnly uploads only the first picked', async () => {
    const { sim, env } = setup();
    sim.images.chosen = ['tmp://1.jpg', 'tmp://2.jpg'];
    await pickAndUpload(env, { firstOnly: true }, () => {});
    expect(sim.http.uploads.map((u) => u.filePath)).toEqual(['tmp://1.jpg']);
  });

  it('counts the open uploads of its owner over two picks, with the loading indicator until the last has answered', async () => {
    const sim = createSim();
    const owner = { uploading: 0 };
    const env = uploadEnvOf(sim.platform, BASE, owner);
    // The first pick starts at 0 ms and the second at 10 ms, so the answers come at about 1000 ms
    // (2.jpg), 2010 ms (3.jpg) and 3000 ms (1.jpg), out of picking order.
    const delays: Record<string, number> = { 'tmp://1.jpg': 3000, 'tmp://2.jpg': 1000, 'tmp://3.jpg': 2000 };
    sim.http.uploadAnswer = (req) => ({ after: delays[req.filePath], answer: json({ code: 1, msg: '', data: { fullurl: '/u/x.jpg' } }) });
    sim.images.chosen = ['tmp://1.jpg', 'tmp://2.jpg'];
    // Not awaited: the promise resolves only after the uploads answer, and that needs the
    // simulated clock moved on by `sim.run`.
    void pickAndUpload(env, {}, () => {});
    await sim.run(10);
    sim.images.chosen = ['tmp://3.jpg'];
    void pickAndUpload(env, {}, () => {});
    const seen: [number, string | undefined][] = [];
    // Looks at 100, 1500, 2500 and 3500 ms, between the answers, so the count reads 3, 2, 1, 0.
    for (const step of [90, 1400, 1000, 1000]) {
      await sim.run(step);
      seen.push([owner.uploading, sim.ui.visible()?.title]);
    }
    expect(seen).toEqual([
      [3, UPLOADING],
      [2, UPLOADING],
      [1, UPLOADING],
      [0, undefined],
    ]);
    // The second pick finds the count at 2, not 0, and so does not open the indicator again.
    expect(sim.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(1);
  });

  it('a submit is told to wait while an upload is open, and nothing is said once none is', () => {
    const sim = createSim();
    // Both calls share one simulator, so the single toast below belongs to the call with an open
    // upload.
    expect([uploadStillOpen({ uploading: 1 }, sim.ui), uploadStillOpen({ uploading: 0 }, sim.ui)]).toEqual([true, false]);
    expect(sim.ui.toasts()).toEqual([UPLOAD_PENDING]);
  });
});
