// Fixed answers to messages that need no model: thanks and questions about the assistant
// itself. A message gets one only when it is nothing but such a phrase, give or take
// greetings, punctuation and the assistant's name; "gracias, ahora anota un gasto" asks for
// something, so it goes to the model.

const NAME_REPLY = 'Me llamo Vesk, tu asistente de productividad.';
const WHO_REPLY = 'Soy Vesk, tu asistente. Te ayudo con tus tareas, tus finanzas y tu calendario.';
const THANKS_REPLY = '¡De nada! Aquí estoy si necesitas algo más.';

/** Trigger phrases in lower case, compared without accents or punctuation. */
export const CANNED_REPLIES: readonly (readonly [trigger: string, reply: string])[] = [
  ['cómo te llamas', NAME_REPLY],
  ['cuál es tu nombre', NAME_REPLY],
  ['quién eres', WHO_REPLY],
  ['quién eres tú', WHO_REPLY],
  ['gracias', THANKS_REPLY],
  ['muchas gracias', THANKS_REPLY],
  ['gracias por todo', THANKS_REPLY],
  ['muchas gracias por todo', THANKS_REPLY],
];

// Allowed before and after the phrase, any number of times.
const AROUND = [
  'hola',
  'hey',
  'oye',
  'buenas',
  'buenos días',
  'buenas tardes',
  'buenas noches',
  'vesk',
];

/** Lower case, accents and punctuation gone, single spaces: "¡Hola, Vesk!" → "hola vesk". */
function plain(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const AROUND_WORDS = AROUND.map(plain)
  // Longest first, so "buenas tardes" is taken whole rather than leaving "tardes".
  .sort((a, b) => b.length - a.length)
  .join('|');
const LEADING = new RegExp(`^(?:(?:${AROUND_WORDS})(?: |$))+`);
const TRAILING = new RegExp(`(?:(?:^| )(?:${AROUND_WORDS}))+$`);

const TABLE = new Map(CANNED_REPLIES.map(([trigger, reply]) => [plain(trigger), reply]));

/** The fixed reply for a message that is only a canned phrase, else undefined. */
export function cannedReply(message: string): string | undefined {
  const core = plain(message).replace(LEADING, '').replace(TRAILING, '').trim();
  return core === '' ? undefined : TABLE.get(core);
}
