// How the assistant copes with an overloaded model API: which models it tries in turn, which
// failures are worth another attempt, how long it waits before each one, and how long a
// reply may be. Pure decisions; the assistant service does the waiting and the calling.

/** Tried in order. Flash is listed twice on purpose: it is tried twice before the pro model. */
export const MODEL_CASCADE = ['gemini-2.5-flash', 'gemini-2.5-flash', 'gemini-2.5-pro'] as const;

export const RETRY_SETTINGS = {
  /** Retries of one request on one model, so at most four attempts each. */
  maxRetries: 3,
  initialDelay: 1000,
  backoffMultiplier: 2,
  maxDelay: 10000,
} as const;

export const GENERATION_SETTINGS = { temperature: 0.7, topK: 40, topP: 0.95 } as const;

/**
 * Tool rounds per message, whichever models of the cascade ask for them; calls asked for
 * after the last round are not carried out.
 */
export const MAX_TOOL_ROUNDS = 5;

export type ReplyLength = 'short' | 'normal' | 'long';

/** Output-token limit for a reply length. Anything unrecognised is treated as "short". */
export function outputTokenLimit(maxLength: unknown): number {
  if (maxLength === 'long') return 800;
  if (maxLength === 'normal') return 500;
  return 300;
}

/** The text the retry rule reads: the error's message, or its text form when it has none. */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  try {
    return String(error);
  } catch {
    // An object whose toString throws still has to produce something loggable.
    return Object.prototype.toString.call(error);
  }
}

// The client library puts the HTTP status and the API's status name into the message, so
// a substring test is enough to recognise overload.
const RETRYABLE_MARKS = ['503', '429', 'RESOURCE_EXHAUSTED'] as const;

export function isRetryableError(error: unknown): boolean {
  const text = errorText(error);
  return RETRYABLE_MARKS.some((mark) => text.includes(mark));
}

/** Wait before retry `retryIndex` (0-based): 1000, 2000, 4000 ms, capped at `maxDelay`. */
export function retryDelayMs(retryIndex: number): number {
  const { initialDelay, backoffMultiplier, maxDelay } = RETRY_SETTINGS;
  return Math.min(initialDelay * backoffMultiplier ** retryIndex, maxDelay);
}

/** Whether a failed attempt gets another try, given how many retries were already made. */
export function shouldRetry(error: unknown, retriesMade: number): boolean {
  return retriesMade < RETRY_SETTINGS.maxRetries && isRetryableError(error);
}
