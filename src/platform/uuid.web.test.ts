/*
 * Generates 200 ids with the browser's randomUuid and checks their format, that none repeats, and
 * that getRandomValues was called 200 times for them.
 */
import { randomUuid } from './uuid.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid in the browser', () => {
  it('gives distinct version-4 texts with the RFC 4122 variant, from the page’s random source', () => {
    const source = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const ids = Array.from({ length: 200 }, randomUuid);
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
    expect(source).toHaveBeenCalledTimes(200);
  });
});
