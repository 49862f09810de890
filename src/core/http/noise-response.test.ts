/*
 * Checks how backend answers are judged and how a page of a list is read from them. The first
 * table feeds raw client results to NoiseResponse.unwrap and compares the ok flag, payload and
 * error text. The second group wraps payloads in a successful envelope and passes them to
 * NoisePageResponse.read, which calls unwrap itself before looking for items and totals.
 */
import { describe, expect, it } from 'vitest';
import { NoisePageResponse, NoiseResponse } from './noise-response';

describe('NoiseResponse.unwrap', () => {
  // Columns: label, input, then the expected ok, data and error. The expected built-in texts are
  // Chinese, so these rows hold only while the resolved locale selects the Chinese texts.
  it.each([
    ['ok with data null', { code: 200, message: 'Request successful', data: { success: true, msg: 'ok', data: null } }, true, undefined, undefined],
    ['ok with a payload', { code: 200, data: { success: true, data: [1] } }, true, [1], undefined],
    ['success as text', { code: 200, data: { success: 'true', msg: 'x' } }, false, undefined, 'x'],
    ['success false without msg', { code: 200, data: { success: false } }, false, undefined, '请求失败'],
    ['msg as a number', { code: 200, data: { success: false, msg: 5 } }, false, undefined, '5'],
    ['a text body', { code: 200, data: 'hello' }, false, undefined, '响应体异常'],
    ['a list instead of a map', [1, 2], false, undefined, '响应格式异常'],
    ['null', null, false, undefined, '响应格式异常'],
    ['HTTP 201', { code: 201, message: 'Request successful', data: { success: true } }, false, undefined, 'Request successful'],
    ['a transport failure', { code: -1, message: 'Network connection failed: refused', data: null }, false, undefined, 'Network connection failed: refused'],
    ['HTTP 500 without a message', { code: 500 }, false, undefined, '请求失败 (HTTP 500)'],
  ])('%s', (_label, map, ok, data, error) => {
    const r = NoiseResponse.unwrap(map);
    expect([r.ok, r.data, r.error]).toEqual([ok, data, error]);
  });
});

describe('NoisePageResponse.read', () => {
  // A bare cast is enough as the parser, because read drops elements that are not maps before
  // calling it.
  const item = (m: unknown) => m as { id: number };
  // body is spread last, so a case can place total or pageSize beside data, or override success.
  const envelope = (body: Record<string, unknown>) => ({ code: 200, message: 'ok', data: { success: true, msg: 'ok', ...body } });

  // In the first row the 7 is dropped, leaving two items, yet the server's total of 57 stands.
  // Without a total the item count is used, hence 3 in the second row.
  it.each([
    ['a list with total beside it', envelope({ data: [{ id: 1 }, 7, { id: 2 }], total: 57 }), [1, 2], 57],
    ['a list without total', envelope({ data: [{ id: 1 }, { id: 2 }, { id: 3 }] }), [1, 2, 3], 3],
    ['an object with records', envelope({ data: { records: [{ id: 1 }, { id: 2 }], total: 57 } }), [1, 2], 57],
    ['an object with none of the list keys', envelope({ data: { total: 4 } }), [], 4],
    ['a text payload', envelope({ data: 'x' }), [], 0],
  ])('%s', (_label, map, ids, total) => {
    const page = NoisePageResponse.read(map, item)!;
    expect(page.items.map((i) => i.id)).toEqual(ids);
    expect(page.total).toBe(total);
  });

  it('fails on a paging number of another type and on a refused answer', () => {
    expect(() => NoisePageResponse.read(envelope({ data: { records: [], total: '57' } }), item)).toThrow(TypeError);
    expect(() => NoisePageResponse.read(envelope({ data: [], pageSize: '20' }), item)).toThrow(TypeError);
    expect(NoisePageResponse.read({ code: 200, data: { success: false } }, item)).toBeNull();
  });
});
