/*
 * Runs one table of server-sent paths through the two routes that yield a picture address: the
 * goods-picture helpers, called directly, and an upload whose simulated answer carries the same
 * value as its fullurl. Because both suites read the same rows, a change to the address rule in
 * just one route fails here.
 */
import { describe, expect, it } from 'vitest';
import { createSim, json } from '../../platform/sim';
import { UPLOAD_FAILED, uploadEnvOf, uploadPicture } from '../../common/upload';
import { pictureUrl, pictureUrls } from './orderRecord';

const BASE = 'http://img.test';

// One rule for every picture the server names: an upload's fullurl and a goods picture alike.
const cases: Array<[path: string, address: string]> = [
  ['/a.jpg', `${BASE}/a.jpg`],
  ['a.jpg', `${BASE}/a.jpg`],
  ['uploads/a.jpg', `${BASE}/uploads/a.jpg`],
  ['https://x/y.jpg', 'https://x/y.jpg'],
  ['//x/y.jpg', '//x/y.jpg'],
  ['', ''],
];

describe('picture addresses', () => {
  it.each(cases)('a goods picture %j is shown from %j', (path, address) => {
    expect(pictureUrl(BASE, path)).toBe(address);
    expect(pictureUrls(BASE, [path])).toEqual([address]);
  });

  it.each(cases)('an upload answered with fullurl %j is kept as %j', async (fullurl, address) => {
    const sim = createSim();
    sim.files.local.set('tmp://a.png', { size: 100, head: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) });
    // The answer reports code 1 in every row, the empty one included, so the failure expected
    // there comes from the empty fullurl alone.
    sim.http.uploadAnswer = () => json({ code: 1, msg: '上传成功', data: { fullurl } });
    const result = await uploadPicture(uploadEnvOf(sim.platform, BASE), 'tmp://a.png');
    // Only an answer without a fullurl fails.
    expect(result).toEqual(address ? { ok: true, url: address } : { ok: false, message: UPLOAD_FAILED });
  });
});
