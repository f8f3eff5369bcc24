/*
 * Checks how a decoded reply becomes a response: which status codes count as success, which
 * malformed control parts throw, and how absent parts differ from malformed ones. Replies enter
 * through `fromJson`, which hands the control part to `ApiResponseMeta.fromMap`.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, ApiResponseFormatError, ApiResponseMeta } from './api_response';

describe('ApiResponse', () => {
  // Success is a fixed set of codes, not the range 200 to 299: 209 and 299 fail while 226 passes.
  it.each([
    [199, false],
    [200, true],
    [208, true],
    [209, false],
    [226, true],
    [299, false],
    [500, false],
  ])('code %i is ok: %s', (code, ok) => {
    const response = ApiResponse.fromJson({ ctrl: { code, id: 1 } })!;
    expect(response.isOk).toBe(ok);
    expect(response.isNotOk).toBe(!ok);
  });

  it('parses the control part strictly', () => {
    expect(() => ApiResponseMeta.fromMap({ code: '200' })).toThrow(ApiResponseFormatError);
    // `id` must be a safe integer, so 1.5 throws instead of being rounded.
    expect(() => ApiResponseMeta.fromMap({ code: 200, id: 1.5 })).toThrow(ApiResponseFormatError);
    expect(() => ApiResponseMeta.fromMap({ code: 200, text: 5 })).toThrow(ApiResponseFormatError);
    expect(() => ApiResponseMeta.fromMap({ code: 200, ts: {} })).toThrow(ApiResponseFormatError);
    expect(() => ApiResponse.fromJson({ ctrl: 'x' })).toThrow(ApiResponseFormatError);
    expect(ApiResponseMeta.fromMap({ code: 200, id: 3, text: 'ok', ts: 't' })).toEqual(
      new ApiResponseMeta(200, 3, 'ok', 't'),
    );
    expect(ApiResponseMeta.fromMap(null)).toBeUndefined();
  });

  it('keeps the control part in withData and makes local successes without id', () => {
    const response = ApiResponse.fromJson({
      ctrl: { code: 201, id: 7, text: 't', ts: 's' },
      data: { a: 1 },
    })!;
    const mapped = response.withData(42);
    // `toBe` checks identity: the mapped response shares the control part with the original.
    expect(mapped.ctrl).toBe(response.ctrl);
    expect(mapped.data).toBe(42);
    expect(response.data).toEqual({ a: 1 });
    const ok = ApiResponse.ok('x');
    expect(ok.isOk).toBe(true);
    expect(ok.ctrl?.id).toBeUndefined();
  });

  it('reads absent parts as absent', () => {
    expect(ApiResponse.fromJson(undefined)).toBeUndefined();
    // A message without ctrl still gives a response, unlike an undefined message. With no code to
    // look up, it is not ok.
    const push = ApiResponse.fromJson({ notify: {} })!;
    expect(push.ctrl).toBeUndefined();
    expect(push.isOk).toBe(false);
    expect(ApiResponse.fromJson({ ctrl: { code: 200 } })!.data).toBeUndefined();
  });
});
