// Replies are read aloud, so long ones are cut to what a listener will sit through.
// Pure text decisions; the assistant service decides when to apply them.

export const WORDS_PER_SECOND = 2.5;

export const VOICE_LIMITS = { maxSeconds: 25, maxSentences: 3 } as const;

/** A reply is shaped only beyond these. */
export const TRIM_THRESHOLDS = { maxEstimatedSeconds: 30, maxSentences: 4 } as const;

export type ReplyAnalysis = {
  wordCount: number;
  sentenceCount: number;
  estimatedSeconds: number;
  shouldTrim: boolean;
};

const SENTENCE_ENDS = /[.!?]+/;
const WHITE_SPACE = /\s+/;
// Stand in for "..." and for a point between digits while splitting sentences; private-use
// characters never typed by a user.
const ELLIPSIS_MARK = '\uE000';
const NUMBER_POINT = '\uE001';
// "$45.50" and "1.234" are amounts, not two sentences: split there and the reply would say
// "$45. 50".
const POINT_IN_NUMBER = /(\d)\.(?=\d)/g;

function words(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === '' ? [] : trimmed.split(WHITE_SPACE);
}

function sentencePieces(text: string): string[] {
  return text
    .replace(POINT_IN_NUMBER, `$1${NUMBER_POINT}`)
    .split(SENTENCE_ENDS)
    .map((piece) => piece.trim().split(NUMBER_POINT).join('.'))
    .filter((piece) => piece !== '');
}

export function analyzeResponse(text: string): ReplyAnalysis {
  const wordCount = words(text).length;
  // "¿" and "¡" open a sentence, they do not end one, so they are not in SENTENCE_ENDS.
  const sentenceCount = sentencePieces(text).length;
  const estimatedSeconds = Math.ceil(wordCount / WORDS_PER_SECOND);
  return {
    wordCount,
    sentenceCount,
    estimatedSeconds,
    shouldTrim:
      estimatedSeconds > TRIM_THRESHOLDS.maxEstimatedSeconds ||
      sentenceCount > TRIM_THRESHOLDS.maxSentences,
  };
}

/** Keeps the words that fit in `maxSeconds` of speech and marks the cut with "...". */
export function trimByVoiceTime(text: string, maxSeconds: number): string {
  const limit = Math.floor(maxSeconds * WORDS_PER_SECOND);
  const all = words(text);
  if (all.length <= limit) return text;
  return `${all.slice(0, limit).join(' ')}...`;
}

/**
 * Keeps the first `maxSentences` sentences, each closed by a full stop. An ellipsis stays
 * inside its sentence here, unlike in the analysis, so a trailing "..." cut mark survives.
 */
export function trimBySentences(text: string, maxSentences: number): string {
  const pieces = sentencePieces(text.split('...').join(ELLIPSIS_MARK)).map((piece) =>
    piece.split(ELLIPSIS_MARK).join('...'),
  );
  if (pieces.length <= maxSentences) return text;
  return `${pieces.slice(0, maxSentences).join('. ')}.`;
}

/** Shapes a reply for speech: word cap, sentence cap, then no markdown emphasis or headings. */
export function optimizeForVoice(text: string): string {
  const capped = trimBySentences(
    trimByVoiceTime(text, VOICE_LIMITS.maxSeconds),
    VOICE_LIMITS.maxSentences,
  );
  return capped
    .replace(/\*\*/g, '')
    .replace(/#{1,6}\s/g, '')
    .trim();
}
