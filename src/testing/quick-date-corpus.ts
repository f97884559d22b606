// Task titles as people type them, with the due date each should give when typed on
// Thursday 24 December 2026 at 18:00 local time. Shared by the detector's table test and its
// benchmark, so both judge the same titles.
//
// Expected: null (no date), 'YYYY-MM-DD' (a day, no time of day named) or
// 'YYYY-MM-DD HH:mm' (a day and the time named in the title). Days and times are local.

export const CORPUS_NOW = { year: 2026, month: 12, day: 24, hour: 18, minute: 0 } as const;

/**
 * The two halves of a case are compared as plain text: `expected` has the same shape that
 * `describeOutcome` returns, so equality is enough. The length of the string carries meaning,
 * since a bare day says that the title names no time of day, while a day followed by `HH:mm` says
 * that it does.
 */
export type CorpusCase = readonly [title: string, expected: string | null];

/**
 * Each expected value depends on `CORPUS_NOW`, so moving that moment means working this table out
 * again. A day or hour already past rolls forward: "el día 20" gives 20 January because 20
 * December is over, while "el día 28" stays in December; "a las 17:00" gives the 25th, while "a
 * las 19:30" is still the 24th. An explicit "hoy" is not rolled, so "hoy a las 9" stays on the
 * 24th although 09:00 has gone. "La semana que viene" means its Monday, the 28th, but "dentro de
 * una semana" counts seven days, to the 31st.
 */
export const DATED: readonly CorpusCase[] = [
  // Relative days
  ['Comprar pan mañana', '2026-12-25'],
  ['Ir al médico pasado mañana', '2026-12-26'],
  ['Pasado mañana recoger el paquete', '2026-12-26'],
  ['Llamar a mamá hoy', '2026-12-24'],
  ['Enviar factura en 3 días', '2026-12-27'],
  ['Renovar el DNI en 10 días', '2027-01-03'],
  ['Revisar el coche dentro de una semana', '2026-12-31'],
  ['Cita de control dentro de 2 semanas', '2027-01-07'],
  ['Pagar el seguro en dos semanas', '2027-01-07'],
  ['Devolver el libro dentro de tres días', '2026-12-27'],
  ['Vacuna en un mes', '2027-01-24'],
  ['Revisión dentro de 6 meses', '2027-06-24'],
  ['Entregar informe la semana que viene', '2026-12-28'],
  ['Planificar la próxima semana', '2026-12-28'],
  ['Reunión de equipo la semana próxima', '2026-12-28'],
  ['Pagar alquiler el mes que viene', '2027-01-01'],
  ['Cambiar de tarifa el próximo mes', '2027-01-01'],
  ['Viaje a Roma el año que viene', '2027-01-01'],
  ['Limpiar el garaje el fin de semana', '2026-12-26'],
  ['Lavar el coche este finde', '2026-12-26'],
  // Day of the month
  ['Pagar el día 20', '2027-01-20'],
  ['Pagar 300 el día 5', '2027-01-05'],
  ['Cobrar la nómina el día 28', '2026-12-28'],
  ['Día 30 cerrar la caja', '2026-12-30'],
  ['Dentista el 15', '2027-01-15'],
  ['Pagar el 20 la luz', '2027-01-20'],
  ['Llamar el 28 a Juan', '2026-12-28'],
  ['Recibo del agua el día 31', '2026-12-31'],
  ['Cumpleaños de Ana el 3 de enero', '2027-01-03'],
  ['Cita el 10 de mayo', '2027-05-10'],
  ['Examen el 15 de febrero', '2027-02-15'],
  ['Boda de Luis el 12 de junio', '2027-06-12'],
  ['Declaración de la renta 30 de junio', '2027-06-30'],
  ['Nochevieja 31 de diciembre', '2026-12-31'],
  ['Reyes 6 de enero', '2027-01-06'],
  ['Entregar el 2 de marzo de 2027', '2027-03-02'],
  ['ITV 15 de marzo', '2027-03-15'],
  // dd/mm
  ['Dentista 15/1', '2027-01-15'],
  ['Pagar matrícula 08/01', '2027-01-08'],
  ['Vuelo 28/02', '2027-02-28'],
  ['Entrega 25/12/2026', '2026-12-25'],
  ['Cena 31/12', '2026-12-31'],
  ['Revisar contrato el 15/1 con Ana', '2027-01-15'],
  ['12/3 renovar pasaporte', '2027-03-12'],
  // Weekday and day number (the time of typing is kept but not named)
  ['Dentista viernes 15', '2027-01-15'],
  ['Reunión lunes 28', '2026-12-28'],
  ['Cita médica martes 29', '2026-12-29'],
  ['Miércoles 6 llevar los regalos', '2027-01-06'],
  ['Entregar proyecto lunes 11', '2027-01-11'],
  ['SÁBADO 2 mudanza', '2027-01-02'],
  ['Dentista viernes 15 a las 17:00', '2027-01-15 17:00'],
  ['Cita domingo 3 a las 10', '2027-01-03 10:00'],
  // ...unless the number is an hour
  ['Reunión lunes 9:00', '2026-12-28 09:00'],
  ['Llamar viernes 5 de la tarde', '2026-12-25 17:00'],
  ['Gimnasio martes 7 y media', '2026-12-29 19:30'],
  // Weekdays
  ['Reunión el lunes', '2026-12-28'],
  ['Llamar al banco el martes', '2026-12-29'],
  ['Gimnasio el miércoles', '2026-12-30'],
  ['Comprar regalos el viernes', '2026-12-25'],
  ['Partido el sábado', '2026-12-26'],
  ['Comida familiar el domingo', '2026-12-27'],
  ['Dentista el próximo viernes', '2026-12-25'],
  ['Entrevista el próximo lunes', '2026-12-28'],
  ['Enviar presupuesto el martes que viene', '2026-12-29'],
  ['Yoga el jueves que viene', '2026-12-31'],
  ['Peluquería el lunes a las 10', '2026-12-28 10:00'],
  ['Tenis el sábado a las 11:30', '2026-12-26 11:30'],
  // Times of day
  ['Reunión a las 3 de la tarde', '2026-12-25 15:00'],
  ['Cena mañana a las 9 de la noche', '2026-12-25 21:00'],
  ['Llamar a Pedro a las 10 de la mañana', '2026-12-25 10:00'],
  ['Tomar la pastilla a las 11 de la noche', '2026-12-24 23:00'],
  ['Despertar a las 6 de la mañana', '2026-12-25 06:00'],
  ['Vuelo a las 2 de la madrugada', '2026-12-25 02:00'],
  ['Comer con Marta a mediodía', '2026-12-25 12:00'],
  ['Mañana al mediodía recoger a los niños', '2026-12-25 12:00'],
  ['Entregar hoy antes de medianoche', '2026-12-24 23:59'],
  ['Café a las 9 y media', '2026-12-25 09:30'],
  ['Clase a las 5 y cuarto', '2026-12-25 17:15'],
  ['Salir a las 8 menos cuarto de la tarde', '2026-12-24 19:45'],
  ['Reunión a las 17:00', '2026-12-25 17:00'],
  ['Llamada a las 19:30', '2026-12-24 19:30'],
  ['Cine hoy a las 21:15', '2026-12-24 21:15'],
  ['Vuelo 15:30h', '2026-12-25 15:30'],
  ['Preparar la cena esta noche', '2026-12-24'],
  ['Llamar a Ana esta tarde', '2026-12-24'],
  ['Revisar correo a las 08:15', '2026-12-25 08:15'],
  ['Junta a las 16 h', '2026-12-25 16:00'],
  ['Partido 20h', '2026-12-24 20:00'],
  ['Cena a las 22h', '2026-12-24 22:00'],
  ['Médico a las 5', '2026-12-25 17:00'],
  ['Recoger a Lucía a la una', '2026-12-25 13:00'],
  ['Tomar 2 pastillas a las 8', '2026-12-25 08:00'],
  ['Comprar 3 pizzas para las 9 de la noche', '2026-12-24 21:00'],
  ['Reunión a las 5 con Juan', '2026-12-25 17:00'],
  ['Llamar hoy a las 9', '2026-12-24 09:00'],
  ['Desayuno a las 9am', '2026-12-25 09:00'],
  ['Call a las 4pm', '2026-12-25 16:00'],
  // Day and time together
  ['Mañana a las 9 llevar el coche', '2026-12-25 09:00'],
  ['Pasado mañana a las 10:30 dentista', '2026-12-26 10:30'],
  ['El 3 de enero a las 10 firma', '2027-01-03 10:00'],
  ['Cena 31/12 a las 21:30', '2026-12-31 21:30'],
  ['Pagar el día 20 a las 12', '2027-01-20 12:00'],
  ['Fiesta el sábado a las 8 de la tarde', '2026-12-26 20:00'],
  ['Estudiar 2 capítulos el lunes', '2026-12-28'],
  ['Mesa para 4 el sábado', '2026-12-26'],
  ['Comprar 6 huevos mañana', '2026-12-25'],
];

/**
 * Many of these are near misses of titles in `DATED`, so loosening a pattern there tends to show
 * up here. "Ir a las 2 tiendas" sits against "Reunión a las 5 con Juan", "Dormir 8h" against
 * "Partido 20h", and "Comprar 1/2 kilo de queso" against "Dentista 15/1". What follows the number,
 * or the verb before it, decides. A full date that is over, such as 1 January 2020, also expects
 * null: with its year written, it cannot roll forward as a bare day does.
 */
export const UNDATED: readonly CorpusCase[] = [
  // Counts of people, things, pages and units
  ['Llamar a 3 personas', null],
  ['Revisar las 2 propuestas', null],
  ['Leer 10 páginas', null],
  ['Trabajar 2 horas en el informe', null],
  ['Comprar 2 kilos de manzanas', null],
  ['Comprar 6 huevos', null],
  ['Hacer 20 flexiones', null],
  ['Pagar 50 euros a Luis', null],
  ['Leer el capítulo 3', null],
  ['Ver la temporada 2', null],
  ['Pagar 12.50 del taxi', null],
  ['Revisar 3 de los 5 informes', null],
  ['Correr 5 km', null],
  ['Dormir 8 horas', null],
  ['Dormir 8h', null],
  ['Comprar 1/2 kilo de queso', null],
  ['Vender 3/4 partes', null],
  ['Subir 2 pisos', null],
  ['Tarea 2 de 5', null],
  ['Ver el 2 de la saga', null],
  ['Leer el 3 y el 4 libros', null],
  ['Ir a las 2 tiendas', null],
  ['Invitar a 12 amigos', null],
  ['Escribir 500 palabras', null],
  ['Meditar 15 minutos', null],
  ['Leer 30 min', null],
  ['Ahorrar 100 dólares', null],
  ['Comprar 3 de leche', null],
  ['Preparar 4 tuppers', null],
  ['Enviar 3 correos', null],
  ['Hacer 2 lavadoras', null],
  ['Comprar 24 latas', null],
  ['Pedir 10 cajas', null],
  ['Regar las 5 plantas', null],
  ['Llevar 3 sillas', null],
  ['Planchar 7 camisas', null],
  ['Contestar a los 4 clientes', null],
  ['Caminar 10000 pasos', null],
  ['Beber 2 litros de agua', null],
  ['Comprar 1 kg de arroz', null],
  ['Estudiar 3 temas', null],
  ['Trabajar 6 horas seguidas', null],
  ['Hacer 3 series de 12', null],
  ['Repasar las 3 lecciones', null],
  ['Llamar a 2 proveedores', null],
  ['Limpiar los 2 baños', null],
  ['Cocinar para 6', null],
  // Phone numbers, addresses, versions and names with numbers
  ['Llamar al 612 345 678', null],
  ['Llamar al 91 234 56 78', null],
  ['Llamar al 600123456', null],
  ['Ir a Calle Mayor 23', null],
  ['Piso 4 puerta B', null],
  ['Ruta 66', null],
  ['Comprar iPhone 15', null],
  ['Actualizar a Windows 11', null],
  ['Oferta 2x1 en pizzas', null],
  ['Publicar la versión 2.0', null],
  ['Mesa 7 del restaurante', null],
  ['Aula 12 edificio 3', null],
  ['Renovar el código 4521', null],
  // No date at all, or only in the past
  ['Comprar pan', null],
  ['Lo que hice ayer', null],
  ['Informe del 1 de enero de 2020', null],
  ['Llamar a mamá', null],
  ['', null],
];

/**
 * Dated cases come first, then undated ones, each in its table's order. A title added to either
 * table is included here without further change.
 */
export const CORPUS: readonly CorpusCase[] = [...DATED, ...UNDATED];

/** The moment every case is typed at, in the local time zone. */
export function corpusNow(): Date {
  // `CORPUS_NOW` counts months from 1, but the `Date` constructor counts them from 0, so December
  // goes in as 11. Passing 12 would overflow into January 2027 and shift every relative
  // expectation. Built from separate parts, the moment is 18:00 in whichever time zone the process
  // runs, which keeps the expected days the same across zones. Each call makes a new `Date`, so a
  // caller that changes its own does not affect the others.
  const { year, month, day, hour, minute } = CORPUS_NOW;
  return new Date(year, month - 1, day, hour, minute);
}

/**
 * Gives months, days, hours and minutes two digits, as the tables write them: 9 becomes "09" and
 * 12 stays "12". Without it, a correct detection at 9:05 would fail the text comparison.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** A detection written the way the expectations are. */
export function describeOutcome(found: { date: Date; hasTime: boolean } | null): string | null {
  // No detection stays null rather than becoming text, so it equals the `expected` of an undated
  // case directly.
  if (!found) return null;
  const { date } = found;
  // Local getters are used because the expectations are local days. `toISOString` would give the
  // UTC day: local midnight on 25 December in a zone one hour ahead of UTC would come out as the
  // 24th. `getMonth` counts from 0, so December's 11 needs the added 1.
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  // `hasTime` alone decides whether the time is written, not the hours held in `date`. A detection
  // for "Dentista viernes 15" may carry 18:00 from the moment of typing and still yields
  // "2027-01-15", while "a las 17:00" with `hasTime` set yields "2027-01-15 17:00". A named
  // midnight would be written as 00:00, not dropped. Seconds are left out, so a difference in them
  // goes unnoticed.
  return found.hasTime ? `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}
