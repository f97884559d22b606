/*
 * Checks which whole messages get a fixed answer and which give undefined, so that normalising,
 * stripping greetings from both ends and the exact phrase lookup are exercised together.
 */
import { cannedReply } from './canned-reply';

describe('cannedReply', () => {
  it.each([
    ['muchas gracias', '¡De nada!'],
    ['Muchas gracias.', '¡De nada!'],
    ['¡¡Gracias!!', '¡De nada!'],
    ['gracias vesk', '¡De nada!'],
    ['Hola Vesk, muchas gracias por todo :)', '¡De nada!'],
    ['¿Cómo te llamas?', 'Me llamo Vesk'],
    ['como te llamas', 'Me llamo Vesk'],
    ['Buenas tardes, ¿cuál es tu nombre?', 'Me llamo Vesk'],
    ['QUIÉN ERES tú', 'Soy Vesk'],
    ['oye, ¿quien eres?', 'Soy Vesk'],
    ['  ¿Quién eres, Vesk?  ', 'Soy Vesk'],
  ])('answers %p', (message, start) => {
    // Only the start is compared, so the rest of a reply can be reworded without touching this
    // table.
    expect(cannedReply(message)).toMatch(new RegExp(`^${start}`));
  });

  it.each([
    'Muchas gracias, ahora anota que gasté 200 en taxi',
    'gracias, borra las completadas',
    'muchas gracias por agregar la tarea, ahora otra',
    'quién eres y qué puedes borrar de mis tareas',
    'Dime cómo te llamas y crea una tarea',
    'no gracias',
    'gracias a ti elimina la tarea pan',
    'hola',
    'Hola Vesk',
    'buenas tardes',
    '',
    '¿¡!?',
    'graciasss',
    'vesk gracias vesk borra todo',
  ])('leaves %p to the model', (message) => {
    // "Hola Vesk" is stripped down to empty text, while "graciasss" survives whole but equals no
    // trigger.
    expect(cannedReply(message)).toBeUndefined();
  });
});
