/*
 * Pins down the reply shaping by exact results: the analysis that decides whether a reply is too
 * long, the two cuts, and the full pass that applies both and then strips markdown marks. Most
 * inputs are numbered words or tiny sentences, so an expected string shows where a cut fell. The
 * word cut is also checked as a property over random word lists.
 */
import * as fc from 'fast-check';

import {
  analyzeResponse,
  optimizeForVoice,
  trimBySentences,
  trimByVoiceTime,
} from './voice-shaping';

/** `count` distinct words w1 … wN, so a cut shows exactly which words survived. */
const wordList = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `w${from + i}`);

/** `sentences` sentences sharing `words` words between them, each closed by a full stop. */
function reply(words: number, sentences: number): string {
  const all = wordList(words);
  // Rounding up spreads the words without adding a sentence: 75 words in 4 gives a size of 19, so
  // the pieces hold 19, 19, 19 and 18.
  const size = Math.ceil(words / sentences);
  const pieces: string[] = [];
  for (let i = 0; i < words; i += size) pieces.push(`${all.slice(i, i + size).join(' ')}.`);
  return pieces.join(' ');
}

describe('analyzeResponse', () => {
  it.each([
    ['80 words in 2 sentences', reply(80, 2), 80, 2, 32, true],
    ['75 words in 4 sentences, right at both limits', reply(75, 4), 75, 4, 30, false],
    ['76 words, one past the time limit', reply(76, 1), 76, 1, 31, true],
    ['five short sentences', 'Hola! ¿Qué tal? Bien. Genial! ¿Y tú?', 7, 5, 3, true],
    ['an ellipsis ends a sentence here', 'Espera... ya casi.', 3, 2, 2, false],
    ['opening marks do not split', '¿De verdad? ¡Sí!', 3, 2, 2, false],
    ['runs of white space are one gap', '  uno \n\n dos\tres  ', 3, 1, 2, false],
    ['a decimal point is not a sentence end', 'Gastaste $45.50 y $3.20 hoy.', 5, 1, 2, false],
    ['nor is a thousands point', 'Son 1.234,50 pesos. Listo.', 4, 2, 2, false],
  ])('%s', (_label, text, wordCount, sentenceCount, estimatedSeconds, shouldTrim) => {
    // Both limits are exclusive and seconds round up: 75 words / 2.5 is exactly 30 and stays,
    // while 76 gives 30.4, so 31, and is trimmed.
    expect(analyzeResponse(text)).toEqual({
      wordCount,
      sentenceCount,
      estimatedSeconds,
      shouldTrim,
    });
  });
});

describe('optimizeForVoice', () => {
  it('cuts 80 words in 2 sentences to the first 62 words and marks the cut', () => {
    // 25 seconds at 2.5 words each is 62.5, floored to 62. The cut text still holds only two
    // sentences, so the sentence cap returns it unchanged, dots included.
    expect(optimizeForVoice(reply(80, 2))).toBe(
      `${reply(80, 2).split(' ').slice(0, 62).join(' ')}...`,
    );
  });

  it('keeps three of five sentences, each closed by a full stop whatever its mark', () => {
    // Splitting drops the closing marks and joining puts back full stops, while the opening "¡"
    // and "¿" belong to the piece and stay.
    expect(optimizeForVoice('¡Hola! ¿Qué tal? Bien. Genial! ¿Y tú?')).toBe(
      '¡Hola. ¿Qué tal. Bien.',
    );
  });

  it('never breaks an amount when capping sentences', () => {
    expect(
      optimizeForVoice(
        'Registré 2 gastos de $45.50 y $3.20. Tu saldo es $1.234,50. ¡Listo! ¿Algo más? Dime.',
      ),
    ).toBe('Registré 2 gastos de $45.50 y $3.20. Tu saldo es $1.234,50. ¡Listo.');
  });

  it('keeps an ellipsis inside its sentence when capping sentences', () => {
    // Counted with the ellipsis kept inside, this is four sentences, one over the cap, so only
    // "Tres" goes.
    expect(optimizeForVoice('Espera... ya casi. Uno. Dos. Tres.')).toBe(
      'Espera... ya casi. Uno. Dos.',
    );
  });

  it.each([
    ['bold marks', '**Tarea** creada', 'Tarea creada'],
    ['headings of one to six marks', '# Hoy\n###### Mañana', 'Hoy\nMañana'],
    ['a hash without white space is not a heading', 'Usa #trabajo', 'Usa #trabajo'],
    ['surrounding space', '  listo  ', 'listo'],
  ])('removes %s', (_label, text, expected) => {
    expect(optimizeForVoice(text)).toBe(expected);
  });
});

describe('trimByVoiceTime', () => {
  it('leaves text within the limit exactly as it was, spacing included', () => {
    const text = `  ${wordList(62).join('  ')} `;
    // Exactly 62 words is still within the limit, so the input itself comes back instead of being
    // rejoined with single spaces.
    expect(trimByVoiceTime(text, 25)).toBe(text);
  });

  it('never keeps more words than the seconds allow, and keeps them in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.stringMatching(/^[a-zñ]{1,8}$/), { maxLength: 150 }),
        fc.integer({ min: 1, max: 40 }),
        (words, seconds) => {
          const limit = Math.floor(seconds * 2.5);
          const result = trimByVoiceTime(words.join(' '), seconds);
          // An empty list lands here too: it joins to an empty string, which is returned as it is.
          if (words.length <= limit) return result === words.join(' ');
          return result === `${words.slice(0, limit).join(' ')}...`;
        },
      ),
    );
  });
});

describe('trimBySentences', () => {
  it.each([
    ['three sentences are left as they were', 'Uno!  Dos? Tres', 3, 'Uno!  Dos? Tres'],
    ['empty pieces do not count', 'Uno.. . Dos!! Tres?!', 3, 'Uno.. . Dos!! Tres?!'],
    ['an ellipsis does not end a sentence', 'a. b... c.', 2, 'a. b... c.'],
    ['an ellipsis piece keeps its dots', 'a b... c. d. e.', 2, 'a b... c. d.'],
    ['a sentence ending in a number still ends', 'Son 12. Son 3.5. Fin.', 2, 'Son 12. Son 3.5.'],
  ])('%s', (_label, text, max, expected) => {
    expect(trimBySentences(text, max)).toBe(expected);
  });
});
