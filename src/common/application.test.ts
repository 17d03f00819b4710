/*
 * Checks how a store's application is read from a backend answer, carried between steps as text
 * and cut down for submission. The step data cases share one licence record, which is encoded and
 * read back whole, then damaged in one way per case to show that the reader refuses it entirely.
 * The last suite adds surplus keys to show that the field list alone decides what goes out.
 */
import { describe, expect, it } from 'vitest';
import { APPLICATION_FIELDS, applicationRecord, buildApplication, encodeStepData, LICENCE_FIELDS, PROFILE_FIELDS, readStepData } from './application';

describe('application record reader', () => {
  it.each([
    ['an empty list', { code: 1, msg: '', data: [] }, null],
    ['an empty object', { code: 1, msg: '', data: {} }, null],
    ['no data', { code: 1, msg: '' }, null],
    ['null data', { code: 1, msg: '', data: null }, null],
    ['a failure envelope', { code: 2, msg: '未登录' }, null],
    ['no answer at all', undefined, null],
    ['a record', { code: 1, msg: '', data: { name: '花店', status: 3 } }, { name: '花店', status: 3 }],
  ])('%s', (_name, res, expected) => {
    expect(applicationRecord(res)).toEqual(expected);
  });
});

describe('step data', () => {
  const licence = { license_image: 'http://x/a.png', company_name: 'A', company_sn: 'B', legal_person: 'C', place_of_business: 'D', business_term: 'E' };

  it('travels as JSON text of a one-record list and reads back whole', () => {
    const text = encodeStepData(licence);
    expect(JSON.parse(text)).toEqual([licence]);
    expect(readStepData(text, LICENCE_FIELDS)).toEqual({ ok: true, record: licence });
  });

  // `JSON.stringify` drops a key whose value is undefined, so the missing field is truly absent
  // from the text. The blank one holds two spaces and fails only because the reader trims before
  // it compares.
  it.each([
    ['not JSON', '[{"a":'],
    ['empty', ''],
    ['a record, not a list', JSON.stringify(licence)],
    ['two records', JSON.stringify([licence, licence])],
    ['an empty list', '[]'],
    ['a list of a text', '["x"]'],
    ['a licence field missing', JSON.stringify([{ ...licence, company_sn: undefined }])],
    ['a licence field blank', JSON.stringify([{ ...licence, legal_person: '  ' }])],
    ['a licence field of another type', JSON.stringify([{ ...licence, company_name: { a: 1 } }])],
  ])('is refused when %s', (_name, text) => {
    expect(readStepData(text, LICENCE_FIELDS)).toEqual({ ok: false });
  });

  it('for the last step needs the profile fields too, numbers included', () => {
    // Three fields get the number 30.1 and the rest the text 'v', because the reader takes finite
    // numbers as well as non-blank texts.
    const profile = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, f === 'pos_lat' || f === 'pos_lng' || f === 'province' ? 30.1 : 'v']));
    const all = { ...licence, ...profile };
    expect(readStepData(encodeStepData(all), [...LICENCE_FIELDS, ...PROFILE_FIELDS]).ok).toBe(true);
    expect(readStepData(encodeStepData({ ...all, area: '' }), [...LICENCE_FIELDS, ...PROFILE_FIELDS]).ok).toBe(false);
    // Null survives the trip through JSON and is neither text nor number, so this single field
    // refuses the whole record.
    expect(readStepData(encodeStepData({ ...all, pos_lat: null }), [...LICENCE_FIELDS, ...PROFILE_FIELDS]).ok).toBe(false);
  });
});

describe('the application', () => {
  it('holds exactly the 23 fields of the record, nothing else', () => {
    // Each value carries its own key, so two fields swapped by mistake, such as the two phone
    // numbers, would show.
    const record = Object.fromEntries([...APPLICATION_FIELDS, 'dizhi', 'extra'].map((f) => [f, `${f}-value`]));
    const app = buildApplication(record);
    // Sorting works in place, hence the copy of the shared constant.
    expect(Object.keys(app).sort()).toEqual([...APPLICATION_FIELDS].sort());
    expect(APPLICATION_FIELDS).toHaveLength(23);
    expect(app.telephone).toBe('telephone-value');
    expect(app.contact_phone).toBe('contact_phone-value');
  });
});
