/*
 * Checks the retry rules purely by their return values: errors are built in place, no timer runs
 * and no model is called. The error tables feed the substring test directly, the timing tables pin
 * the backoff curve and the retry count, and the last table pins the token limits.
 */
import {
  errorText,
  isRetryableError,
  outputTokenLimit,
  retryDelayMs,
  shouldRetry,
} from './retry-policy';

// What the model client's ApiError carries: the HTTP status and the API's error body.
const apiError = (code: number, status: string) =>
  new Error(JSON.stringify({ error: { code, message: 'Fallo del modelo.', status } }));

describe('isRetryableError', () => {
  // Only the text decides, so a 500 whose status is RESOURCE_EXHAUSTED counts as retryable while a
  // 500 INTERNAL does not. An Error with an empty message falls through to String(error), which
  // gives its name, here "HTTP 429".
  it.each([
    ['503 overload', apiError(503, 'UNAVAILABLE'), true],
    ['429 quota', apiError(429, 'RESOURCE_EXHAUSTED'), true],
    ['RESOURCE_EXHAUSTED under another code', apiError(500, 'RESOURCE_EXHAUSTED'), true],
    ['400 invalid argument', apiError(400, 'INVALID_ARGUMENT'), false],
    ['500 internal', apiError(500, 'INTERNAL'), false],
    ['a timeout', new Error('This operation was aborted'), false],
    ['a plain text error', '503 Service Unavailable', true],
    [
      'an error with an empty message, read by its text form',
      Object.assign(new Error(''), { name: 'HTTP 429' }),
      true,
    ],
    ['an object without a message', { toString: (): string => 'status 503' }, true],
    ['nothing at all', undefined, false],
  ])('%s', (_label, error, expected) => {
    expect(isRetryableError(error)).toBe(expected);
  });
});

describe('errorText', () => {
  it('survives a value whose text form throws', () => {
    const hostile = {
      toString: (): string => {
        throw new Error('no');
      },
    };
    // String() throws here, and Object.prototype.toString ignores the object's own toString, so a
    // text still comes back.
    expect(errorText(hostile)).toBe('[object Object]');
  });
});

describe('retry timing', () => {
  // Index 4 would be 1000 * 2 ** 4 = 16000 ms, so the cap takes over from there on.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 10000],
    [10, 10000],
  ])('waits before retry %i: %i ms', (retryIndex, ms) => {
    expect(retryDelayMs(retryIndex)).toBe(ms);
  });

  it('allows three retries of an overload error and none of anything else', () => {
    const overload = apiError(429, 'RESOURCE_EXHAUSTED');
    // Each number is the count of retries already made: 3 < 3 fails, so the fourth attempt is the
    // last.
    expect([0, 1, 2, 3].map((made) => shouldRetry(overload, made))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(shouldRetry(apiError(400, 'INVALID_ARGUMENT'), 0)).toBe(false);
  });
});

describe('outputTokenLimit', () => {
  // The match is case-sensitive, so "LONG" gets the short limit.
  it.each([
    ['long', 800],
    ['normal', 500],
    ['short', 300],
    [undefined, 300],
    ['LONG', 300],
    [42, 300],
  ])('%p gives %i tokens', (maxLength, tokens) => {
    expect(outputTokenLimit(maxLength)).toBe(tokens);
  });
});
