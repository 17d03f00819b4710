// The store's application to join and what the three application steps hand on: the record the
// backend keeps, the step data passed from step to step in the route query `data`, and the
// application both submission endpoints take.
import type { Rule, Rules } from './form';
import { isRecord, type RegionTexts } from './records';
import type { Navigator } from '../platform/types';

/** The application as last submitted (answer of `storeStatus`). Fields as the backend sends them. */
export interface ApplicationRecord {
  license_image?: string;
  company_name?: string;
  company_sn?: string;
  legal_person?: string;
  place_of_business?: string;
  business_term?: string;
  name?: string;
  region?: Partial<RegionTexts>;
  province?: number | string;
  city?: number | string;
  area?: number | string;
  address?: string;
  pos_lat?: number | string;
  pos_lng?: number | string;
  start_time?: string;
  end_time?: string;
  avatar?: string;
  store_images?: string;
  contact_name?: string;
  telephone?: string;
  contact_phone?: string;
  goods_type_ids?: string;
  goods_type_ids_txt?: string[];
  bank_id?: number | string;
  bank_id_txt?: string;
  bank_number?: string;
  status?: number;
  bo_info?: string;
  create_time?: string;
  /** When an approved request was approved. */
  audit_time?: string;
  [field: string]: unknown;
}

/**
 * The record in a `storeStatus` answer, or null when there is none. An empty list, an empty
 * object, a missing `data` (or a failure envelope) all mean the store has never applied.
 */
export function applicationRecord(res: unknown): ApplicationRecord | null {
  const data = isRecord(res) ? res.data : undefined;
  if (!isRecord(data)) return null;
  return Object.keys(data).length ? (data as ApplicationRecord) : null;
}

/** The audit states of a request. */
export const UNDER_AUDIT = 1;
export const APPROVED = 2;
export const REJECTED = 3;

// ---------------------------------------------------------------- step data

/** The licence step's fields, in the order it writes them. */
export const LICENCE_FIELDS = ['license_image', 'company_name', 'company_sn', 'legal_person', 'place_of_business', 'business_term'] as const;

/** The store profile step's fields, in the order it writes them after the licence fields. */
export const PROFILE_FIELDS = [
  'name',
  'province',
  'city',
  'area',
  'address',
  'avatar',
  'store_images',
  'contact_name',
  'telephone',
  'contact_phone',
  'goods_type_ids',
  'start_time',
  'end_time',
  'pos_lat',
  'pos_lng',
] as const;

export type LicenceField = (typeof LICENCE_FIELDS)[number];
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type LicenceInfo = Record<LicenceField, string>;
export type StepRecord = Record<string, unknown>;

/** The step data as it travels in the route query: JSON text of a one-record list. */
export function encodeStepData(record: StepRecord): string {
  return JSON.stringify([record]);
}

export type StepDataReading = { ok: true; record: StepRecord } | { ok: false };

/**
 * Reads the step data of a route query. It must be JSON text of a list holding exactly one
 * record, and that record must carry the fields the earlier steps write (as texts where they
 * are texts); anything else is refused whole, so that no half application goes on.
 */
export function readStepData(text: unknown, required: readonly string[]): StepDataReading {
  if (typeof text !== 'string' || text === '') return { ok: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!Array.isArray(value) || value.length !== 1) return { ok: false };
  const record = value[0];
  if (!record || typeof record !== 'object' || Array.isArray(record)) return { ok: false };
  for (const field of required) {
    const v = (record as StepRecord)[field];
    const present = typeof v === 'string' ? v.trim() !== '' : typeof v === 'number' && Number.isFinite(v);
    if (!present) return { ok: false };
  }
  return { ok: true, record: { ...(record as StepRecord) } };
}

/** The text the store profile and settlement account steps show for step data they cannot read. */
export const STEP_DATA_BROKEN = '申请资料已失效，请从营业执照一步重新填写';

// ---------------------------------------------------------------- the application

/** The 23 fields both submission endpoints take. */
export const APPLICATION_FIELDS = [
  'address',
  'area',
  'avatar',
  'bank_id',
  'bank_number',
  'business_term',
  'city',
  'company_name',
  'company_sn',
  'contact_name',
  'contact_phone',
  'end_time',
  'goods_type_ids',
  'legal_person',
  'license_image',
  'name',
  'place_of_business',
  'pos_lat',
  'pos_lng',
  'province',
  'start_time',
  'store_images',
  'telephone',
] as const;

/** The application from the step data's record, exactly the 23 fields. */
export function buildApplication(record: StepRecord): Record<(typeof APPLICATION_FIELDS)[number], unknown> {
  const out = {} as Record<(typeof APPLICATION_FIELDS)[number], unknown>;
  for (const field of APPLICATION_FIELDS) out[field] = record[field];
  return out;
}

// ---------------------------------------------------------------- form rules

const required = (message: string): Rule[] => [{ required: true, message, trigger: ['change', 'blur'] }];

/** The licence form (licence step and licence change). */
export const licenceRules: Rules = {
  'info.company_name': required('请填写企业名称'),
  'info.company_sn': required('请填写统一社会信用代码'),
  'info.legal_person': required('请填写法定代表人'),
  'info.place_of_business': required('请填写经营场所'),
  'info.business_term': required('请填写营业期限'),
};

/** The first form of the store profile: name, address, business hours. */
export const profileRules: Rules = {
  'info.name': required('请填写店铺名称'),
  'info.dizhi': required('请选择详细地址'),
  'info.time': required('请选择营业时间'),
};

/** The second form of the store profile: the contact lines. */
export const contactRules: Rules = {
  'info.pople': required('请填写负责人'),
  'info.popleIphone': [
    ...required('请填写负责人电话'),
    { pattern: /^1[3-9]\d{9}$/, message: '手机号码不正确', trigger: ['change', 'blur'] },
  ],
  'info.shopIphone': required('请填写店铺电话'),
};

/** The settlement account form. */
export const bankRules: Rules = {
  'info.bankname': required('请选择开户银行'),
  'info.number': required('请输入收款人账号'),
};

// ---------------------------------------------------------------- lost step data

export const LICENCE_STEP = 'pages/apply/uploadlicense/uploadlicense';

/**
 * Back to the licence step, which rebuilds the step data from the screens: down the stack when
 * it is there, else opened anew (a step reached by a link alone).
 */
export function backToLicenceStep(nav: Navigator): void {
  const stack = nav.stack();
  for (let i = stack.length - 2; i >= 0; i--) {
    if (stack[i].route === LICENCE_STEP) {
      void nav.navigateBack(stack.length - 1 - i);
      return;
    }
  }
  void nav.navigateTo(`/${LICENCE_STEP}`);
}
