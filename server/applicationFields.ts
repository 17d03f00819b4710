// The fields of an application to join, as the three steps send them and a change of licence,
// profile or settlement account sends them again: each read and checked, the first wrong one
// refused, and the picture addresses taken only when this server gave them out.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './context';
import { bankById } from './banks';
import { product } from './account';
import { resolveInside } from './static';
import { UPLOADS_URL, UPLOAD_NAME } from './uploads';
import { BadRequest, MOBILE_RE, Refusal } from './util';

/** The categories a store takes orders for: the same as the order tabs. */
export function goodsTypes(): { id: number; name: string }[] {
  const names = product().data as Record<string, string>;
  return Object.entries(names).map(([id, name]) => ({ id: Number(id), name }));
}

export interface JoinFields {
  license_image: string;
  company_name: string;
  company_sn: string;
  legal_person: string;
  place_of_business: string;
  business_term: string;
  name: string;
  province: number;
  city: number;
  area: number;
  address: string;
  pos_lat: number;
  pos_lng: number;
  start_time: string;
  end_time: string;
  avatar: string;
  /** Paths joined by ",". */
  store_images: string;
  contact_name: string;
  telephone: string;
  contact_phone: string;
  /** Category ids joined by ",". */
  goods_type_ids: string;
  bank_id: number;
  bank_number: string;
}

export interface PictureCheck {
  /** Scheme, host and port of picture addresses taken as this server's. */
  origins: string[];
  uploadDir: string;
  publicDir: string;
}

/** The path of a picture address this server gave out, or undefined. */
export function servedPicture(address: string, check: PictureCheck): string | undefined {
  const origin = check.origins.find((o) => address.startsWith(o + '/'));
  if (origin === undefined) return undefined;
  const path = address.slice(origin.length);
  if (path.startsWith(UPLOADS_URL)) {
    const name = path.slice(UPLOADS_URL.length);
    return UPLOAD_NAME.test(name) && existsSync(join(check.uploadDir, name)) ? path : undefined;
  }
  // The demo's own pictures.
  if (path.startsWith('/uploads/') && /\.(png|jpe?g|gif|webp)$/i.test(path) && resolveInside(check.publicDir, path)) return path;
  return undefined;
}

const labels: Record<string, string> = {
  license_image: '营业执照照片',
  company_name: '企业名称',
  company_sn: '统一社会信用代码',
  legal_person: '法定代表人',
  place_of_business: '经营场所',
  business_term: '营业期限',
  name: '店铺名称',
  address: '店铺地址',
  start_time: '开始营业时间',
  end_time: '结束营业时间',
  avatar: '门头照片',
  store_images: '门店照片',
  contact_name: '负责人',
  telephone: '负责人电话',
  contact_phone: '店铺电话',
  goods_type_ids: '可接单商品',
  bank_id: '开户银行',
  bank_number: '收款账号',
  province: '店铺所在地区',
  city: '店铺所在地区',
  area: '店铺所在地区',
  pos_lat: '店铺位置',
  pos_lng: '店铺位置',
};

function text(body: Record<string, unknown>, field: string, max: number): string {
  const v = body[field];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) throw new Refusal(`请填写${labels[field]}`);
  if (typeof v !== 'string') throw new BadRequest(`${labels[field]}格式不正确`);
  const t = v.trim();
  if (t.length > max) throw new Refusal(`${labels[field]}过长`);
  return t;
}

function int(body: Record<string, unknown>, field: string): number {
  const v = body[field];
  if (v === undefined || v === null || v === '') throw new Refusal(`请选择${labels[field]}`);
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[1-9]\d{0,9}$/.test(v.trim())) return Number(v.trim());
  throw new BadRequest(`${labels[field]}格式不正确`);
}

function degrees(body: Record<string, unknown>, field: string, limit: number): number {
  const v = body[field];
  if (v === undefined || v === null || v === '') throw new Refusal('请在地图上选择店铺位置');
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,3}(\.\d{1,12})?$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new BadRequest(`${labels[field]}格式不正确`);
  return n;
}

export const LICENCE_KEYS = ['license_image', 'company_name', 'company_sn', 'legal_person', 'place_of_business', 'business_term'] as const;
export const PROFILE_KEYS = [
  'name', 'province', 'city', 'area', 'address', 'pos_lat', 'pos_lng', 'start_time', 'end_time',
  'avatar', 'store_images', 'contact_name', 'telephone', 'contact_phone', 'goods_type_ids',
] as const;
export type LicenceFields = Pick<JoinFields, (typeof LICENCE_KEYS)[number]>;
export type ProfileFields = Pick<JoinFields, (typeof PROFILE_KEYS)[number]>;
export type BankFields = Pick<JoinFields, 'bank_id' | 'bank_number'>;

function pictureOf(check: PictureCheck) {
  return (field: string, value: string) => {
    const path = servedPicture(value, check);
    if (!path) throw new Refusal(`${labels[field]}无效，请重新上传`);
    return path;
  };
}

/** The six licence fields (the application's first step, or a licence change). */
export function readLicenceFields(ctx: Ctx, check: PictureCheck): LicenceFields {
  const b = ctx.body;
  const license_image = pictureOf(check)('license_image', text(b, 'license_image', 500));
  const company_name = text(b, 'company_name', 100);
  const company_sn = text(b, 'company_sn', 30);
  const legal_person = text(b, 'legal_person', 30);
  const place_of_business = text(b, 'place_of_business', 200);
  const business_term = text(b, 'business_term', 50);
  return { license_image, company_name, company_sn, legal_person, place_of_business, business_term };
}

/** A store telephone as people write one: digits with spaces, "-", "+" and "()", 5 to 20 characters. */
const STORE_PHONE_RE = /^[\d +()-]{5,20}$/;

/** The fifteen store profile fields (the application's second step, or a profile change). */
export function readProfileFields(ctx: Ctx, check: PictureCheck): ProfileFields {
  const b = ctx.body;
  const picture = pictureOf(check);
  const name = text(b, 'name', 50);
  const province = int(b, 'province');
  const city = int(b, 'city');
  const area = int(b, 'area');
  const [p, c, a] = ctx.regions.chain(area);
  if (!p || !c || !a || a.level !== 3 || a.id !== area || c.id !== city || p.id !== province) throw new Refusal('店铺所在地区不正确');
  const address = text(b, 'address', 200);
  const pos_lat = degrees(b, 'pos_lat', 90);
  const pos_lng = degrees(b, 'pos_lng', 180);
  const hhmm = /^([01]\d|2[0-3]):[0-5]\d$/;
  const start_time = text(b, 'start_time', 5);
  const end_time = text(b, 'end_time', 5);
  if (!hhmm.test(start_time) || !hhmm.test(end_time)) throw new Refusal('营业时间不正确');
  const avatar = picture('avatar', text(b, 'avatar', 500));
  const images = text(b, 'store_images', 2100).split(',').map((s) => s.trim()).filter(Boolean);
  if (images.length < 2 || images.length > 4) throw new Refusal('请上传2到4张门店照片');
  const store_images = images.map((i) => picture('store_images', i)).join(',');
  const contact_name = text(b, 'contact_name', 30);
  const telephone = text(b, 'telephone', 11);
  if (!MOBILE_RE.test(telephone)) throw new Refusal('负责人电话不正确');
  const contact_phone = text(b, 'contact_phone', 20);
  if (!STORE_PHONE_RE.test(contact_phone) || (contact_phone.match(/\d/g) ?? []).length < 5) throw new Refusal('店铺电话不正确');
  const known = new Set(goodsTypes().map((g) => String(g.id)));
  const ids = text(b, 'goods_type_ids', 50).split(',').map((s) => s.trim());
  if (!ids.length || ids.some((id) => !known.has(id)) || new Set(ids).size !== ids.length) throw new Refusal('可接单商品不正确');
  return {
    name, province, city, area, address, pos_lat, pos_lng, start_time, end_time, avatar, store_images,
    contact_name, telephone, contact_phone, goods_type_ids: ids.join(','),
  };
}

/** The settlement account: a known bank and an account number of digits. */
export function readBankFields(ctx: Ctx): BankFields {
  const b = ctx.body;
  const bank_id = int(b, 'bank_id');
  if (!bankById(ctx.db, bank_id)) throw new Refusal('开户银行不正确');
  const bank_number = text(b, 'bank_number', 30);
  if (!/^\d{8,30}$/.test(bank_number)) throw new Refusal('收款账号不正确');
  return { bank_id, bank_number };
}

/** Reads and checks the 23 fields of an application; refuses the first field that is wrong. */
export function readJoinFields(ctx: Ctx, check: PictureCheck): JoinFields {
  return { ...readLicenceFields(ctx, check), ...readProfileFields(ctx, check), ...readBankFields(ctx) };
}
