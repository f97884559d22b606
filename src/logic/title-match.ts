// How the assistant finds tasks from a title said in conversation: people rarely repeat a
// title exactly, so an exact match wins, then all the meaningful words in any order, then a
// plain substring.

/** Words of this many characters or fewer ("de", "la", "y") are ignored by the word stage. */
const SHORT_WORD_MAX = 2;

/**
 * The tasks matching `title`, in the order given (callers pass newest first). The first stage
 * that finds anything decides: exact title, every longer word as a substring, the whole query
 * as a substring. Case is folded but accents are kept; a blank query matches nothing, so a
 * spoken slip can never select every task.
 */
export function matchTasksByTitle<T extends { title: string }>(
  tasks: readonly T[],
  title: string,
): T[] {
  const q = title.toLowerCase().trim();
  if (q === '') return [];
  const lowered = tasks.map((task) => ({ task, title: task.title.toLowerCase() }));
  const pick = (test: (title: string) => boolean) =>
    lowered.filter((entry) => test(entry.title)).map((entry) => entry.task);

  // The stored title is not trimmed: "Comprar pan " is not an exact match for "comprar pan".
  const exact = pick((t) => t === q);
  if (exact.length > 0) return exact;

  const words = q.split(' ').filter((word) => Array.from(word).length > SHORT_WORD_MAX);
  if (words.length > 0) {
    const byWords = pick((t) => words.every((word) => t.includes(word)));
    if (byWords.length > 0) return byWords;
  }

  return pick((t) => t.includes(q));
}

/** `1. "Comprar pan", 2. "Comprar leche"`: how a set of matches is put to the model. */
export function formatMatchList(tasks: readonly { title: string }[]): string {
  return tasks.map((task, index) => `${index + 1}. "${task.title}"`).join(', ');
}
