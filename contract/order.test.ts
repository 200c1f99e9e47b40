/*
 * Fixes the form in which a test order is sent: field names, their order, JSON types and values.
 * `FIELDS` is the shared expectation, read whole for the order, row by row for types and values,
 * and filtered for the signed-out case. The main record passes through `testOrderInfo`,
 * `testOrderBody` and `JSON.parse`, so those checks see what survives serialisation. The last
 * group covers the envelope around the record.
 */
import { describe, expect, it } from 'vitest';
import { testOrderBody, testOrderInfo } from './order';

/**
 * The numeric uid must arrive as the text "17", and `token` is here to prove that it is not
 * copied.
 */
const USER = { uid: 17, uname: '小林', uphone: '13800000000', avatarUrl: '', isvip: '0', token: 'secret' };

// every field of a test order, in the order of the JSON text, with its JSON type and value
const FIELDS: [string, 'string' | 'number' | 'list', unknown][] = [
  ['cbPic', 'string', ''],
  ['isyhqId', 'string', ''],
  ['isyhqPic', 'string', ''],
  ['isyhq', 'string', ''],
  ['isyhqName', 'string', ''],
  ['name', 'string', ''],
  ['pricename', 'string', ''],
  ['id', 'string', '2404'],
  ['priceid', 'string', ''],
  ['date', 'string', ''],
  ['cr', 'number', 1],
  ['et', 'number', 0],
  ['mprice', 'number', 0],
  ['wprice', 'number', 0],
  ['total', 'number', 0],
  ['uid', 'string', '17'],
  ['uname', 'string', '小林'],
  ['uphone', 'string', '13800000000'],
  ['need', 'string', '<p>躯体化：轻度</p>'],
  ['email', 'string', ''],
  ['hcdate', 'string', ''],
  ['tohour', 'string', ''],
  ['pay', 'string', '1'],
  ['usescore', 'number', 0],
  ['WDQB', 'number', 0],
  ['yuvscore', 'number', 0],
  ['paytotal', 'number', 0],
  ['tpaytotal', 'number', 0],
  ['sex', 'string', '男'],
  ['travelerlist', 'list', []],
  ['ERtravelerlist', 'list', []],
  ['yk', 'list', []],
  ['Appid', 'string', ''],
  ['fxuser', 'string', ''],
  ['dianid', 'string', ''],
  ['ts', 'number', 0],
  ['StartAddress', 'string', ''],
  ['dfcp', 'string', ''],
  ['dfcpdange', 'number', 0],
  ['pptoal', 'string', '0'],
];

/**
 * `typeof` answers "object" for an array, so lists get their own name.
 */
const jsonType = (v: unknown) => (Array.isArray(v) ? 'list' : typeof v);

describe('test order record', () => {
  // what the server receives: the JSON text, parsed back
  const sent = JSON.parse(testOrderBody(testOrderInfo({ id: 2404, user: USER, need: '<p>躯体化：轻度</p>' })).info);

  it('holds the 40 fields in their order', () => {
    // Comparing arrays of names makes order count and also catches a missing or extra field.
    expect(Object.keys(sent)).toEqual(FIELDS.map(([name]) => name));
  });

  it.each(FIELDS)('%s is a %s with the value %j', (name, type, value) => {
    expect(jsonType(sent[name])).toBe(type);
    expect(sent[name]).toEqual(value);
  });

  it('leaves out uid, uname and uphone without a signed-in user, keeping the others in order', () => {
    // The JSON round trip drops undefined members, leaving the 37 names that would be sent.
    const keys = Object.keys(JSON.parse(JSON.stringify(testOrderInfo({ id: '2401', user: {}, need: '' }))));
    expect(keys).toEqual(FIELDS.map(([name]) => name).filter((n) => !['uid', 'uname', 'uphone'].includes(n)));
    // Read without that round trip, so with a null user the three keys must be absent, not merely
    // undefined.
    expect(Object.keys(testOrderInfo({ id: '2401', user: null, need: '' }))).toEqual(keys);
  });

  it('keeps an empty result text, which is still saved', () => {
    expect(testOrderInfo({ id: '2401', user: USER, need: '' }).need).toBe('');
  });

  it('copies no other field of the user record (the session token stays out)', () => {
    // Searching the whole text finds the token under any field name or depth.
    expect(JSON.stringify(testOrderInfo({ id: '2401', user: USER, need: 'x' }))).not.toContain('secret');
  });
});

describe('save request', () => {
  it('is type "css" with openid and formId "10086" and the record as JSON text', () => {
    const info = testOrderInfo({ id: '2433', user: USER, need: '[]' });
    const body = testOrderBody(info);
    // `info` is compared as a string, so a changed field order would fail here too.
    expect(body).toEqual({ type: 'css', openid: '10086', formId: '10086', info: JSON.stringify(info) });
  });
});
