/**
 * What the assistant says when it could not answer at all (its code did not load, say). Its own
 * module: the store that says it is loaded at start, the offline replies are not.
 */
export const FAILED_ANSWER_TEXT = 'Lo siento, hubo un error. Intenta de nuevo.';
