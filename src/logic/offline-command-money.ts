/*
 * Turns a Spanish message about money into an intent holding the calls to make, or null when no
 * pattern fits. Writes are tried as expense, income, budget, then savings goal, and the first
 * match wins. They share `findAmount`, whose offsets split the message around the sum; the text on
 * either side yields the note, title and category. An expense or income without a usable amount
 * gives `notUnderstood`, while a budget or goal message with no amount at all gives null.
 * Questions are matched separately and carry only reading calls.
 */
import { isAmountInBounds, parseAmount } from '@/src/logic/amount';
import { toLocalIso } from '@/src/logic/local-time';
import { type MovimientoCategoria } from '@/src/logic/finance-tables';
import {
  call,
  cut,
  fold,
  namesSomethingLoose,
  tidyTitle,
  type Context,
  type OfflineIntent,
} from '@/src/logic/offline-command-text';

// Money in offline commands: amounts as people write them, movements, the budget, savings
// goals and the questions about them.

// ---- Amounts ----

const AMOUNT_CANDIDATE =
  /(?:US\$|MX\$|\$|€)?\s*\d(?:[\d.,]|\s(?=\d{3}(?!\d)))*(?:\s*(?:mil|millones|mill[oó]n)(?![\p{L}]))?(?:\s*(?:pesos?|d[oó]lares|d[oó]lar|euros?|mxn|usd|eur)(?![\p{L}]))?/giu;

/**
 * `index` and `length` cover the amount as written in the full text, so callers can slice before
 * and after it.
 */
type FoundAmount = { value: number; index: number; length: number };

/** The first amount written in `text` ("$1,234.50", "1.234,50", "500 pesos", "20 mil"). */
export function findAmount(text: string, from = 0): FoundAmount | null {
  // The pattern is global and shared, so it keeps its position after an early return; without this
  // reset the next search would start partway through its text.
  AMOUNT_CANDIDATE.lastIndex = from;
  for (let m = AMOUNT_CANDIDATE.exec(text); m; m = AMOUNT_CANDIDATE.exec(text)) {
    // A trailing separator belongs to the sentence: "gasté 500, en taxi".
    const written = m[0].replace(/[.,]+$/, '').trimStart();
    // The match may include leading spaces: in "gasté 500" searched from 5 it starts at 5, and the
    // one space moves the index to 6.
    const index = m.index + m[0].length - m[0].trimStart().length;
    // Not a digit glued to a word ("F1", "mp3").
    if (/[\p{L}\p{N}]$/u.test(text.slice(0, index))) continue;
    const value = parseAmount(written);
    if (Number.isFinite(value)) return { value, index, length: written.length };
  }
  // Reached only when no digits gave an amount. The currency word is required, so "mil gracias" is
  // no sum.
  const words = /(?<![\p{L}])(mil|cien|quinientos)\s+(pesos|d[oó]lares|euros)(?![\p{L}])/iu.exec(
    text.slice(from),
  );
  if (words) {
    const value = { mil: 1000, cien: 100, quinientos: 500 }[fold(words[1]!) as 'mil'];
    // The search ran on a slice, so `from` is added back: "gasté mil pesos" from 5 matches at 1 in
    // the slice, which is 6 in the text.
    return { value, index: from + words.index, length: words[0].length };
  }
  return null;
}

/**
 * Zero is refused here; the budget, which may be 0, makes its own exception.
 */
const usableAmount = (value: number) => isAmountInBounds(value) && value > 0;

// ---- Finance categories ----

const MOVEMENT_WORDS: readonly [MovimientoCategoria, RegExp][] = [
  [
    'comida',
    /\b(super|supermercado|comida|comidas|restaurante|restaurant|cena|almuerzo|desayuno|cafe|tacos|pizza|mercado|despensa|abarrotes|viveres|antojos)\b/,
  ],
  [
    'transporte',
    /\b(uber|taxi|didi|gasolina|gas|camion|autobus|bus|metro|transporte|pasaje|estacionamiento|peaje|casetas?)\b/,
  ],
  [
    'servicios',
    /\b(luz|agua|internet|telefono|celular|renta|alquiler|servicios?|netflix|spotify|suscripcion|cable|predial)\b/,
  ],
  ['salud', /\b(medico|doctor|doctora|farmacia|medicinas?|dentista|hospital|consulta|salud)\b/],
  ['educacion', /\b(escuela|colegiatura|curso|libros?|universidad|clases?|educacion|utiles)\b/],
  ['ropa', /\b(ropa|zapatos|tenis|camisa|pantalon|vestido|chamarra)\b/],
];

function movementCategory(words: string): MovimientoCategoria | undefined {
  const folded = fold(words);
  // Table order decides, not word order: "taxi al super" is `comida`, because that row comes
  // before `transporte`.
  return MOVEMENT_WORDS.find(([, pattern]) => pattern.test(folded))?.[0];
}

const GOAL_CATEGORIES: readonly [string, RegExp][] = [
  ['viaje', /\b(viaje|viajar|vacaciones|playa|europa)\b/],
  ['compra', /\b(compra|comprar|coche|carro|auto|moto|casa|laptop|computadora|telefono|celular)\b/],
  ['emergencia', /\b(emergencias?|imprevistos?|colchon)\b/],
  ['inversion', /\b(inversion|invertir|negocio|retiro)\b/],
];

function goalCategory(goal: string): string {
  const folded = fold(goal);
  // The fallback here is `otro`, while an expense falls back to `otros`; the two values are not
  // interchangeable.
  return GOAL_CATEGORIES.find(([, pattern]) => pattern.test(folded))?.[0] ?? 'otro';
}

/**
 * `verbEnd` is an offset into `text`; a number before the verb is never taken as the amount.
 */
function movement(tipo: 'gasto' | 'ingreso', text: string, verbEnd: number): OfflineIntent {
  const amount = findAmount(text, verbEnd);
  if (!amount || !usableAmount(amount.value)) return { kind: 'notUnderstood', topic: 'finance' };
  const after = text.slice(amount.index + amount.length);
  const between = text.slice(verbEnd, amount.index);
  // What was paid for is read after the amount when a preposition follows ("gasté 500 en taxi"
  // gives "taxi"), otherwise from the words between verb and amount ("pagué la luz 300").
  const object =
    /^\s*(?:en|de|por|para|del)\s+(?:el\s+|la\s+|los\s+|las\s+|un\s+|una\s+|mi\s+|mis\s+)?(.+)$/i.exec(
      after,
    )?.[1] ??
    between
      .replace(/^\s*(?:un gasto de|un ingreso de|en|de|por)\s+/i, '')
      .replace(/\s+(?:por|de|en)\s*$/i, '');
  const nota = tidyTitle(object.replace(/\s+/g, ' ').trim()).toLowerCase();
  // Both sides of the amount are searched for a category. An income with no known word goes
  // without one.
  const categoria =
    movementCategory(`${between} ${after}`) ?? (tipo === 'gasto' ? 'otros' : undefined);
  return {
    kind: 'addMovimiento',
    call: call('addMovimiento', {
      tipo,
      monto: amount.value,
      ...(categoria ? { categoria } : {}),
      ...(nota && namesSomethingLoose(nota) ? { nota } : {}),
    }),
    tipo,
    monto: amount.value,
  };
}

function savingsGoal(text: string, ctx: Context): OfflineIntent {
  const amount = findAmount(text);
  if (!amount || !usableAmount(amount.value)) return { kind: 'notUnderstood', topic: 'finance' };
  const after = text.slice(amount.index + amount.length);
  let goal =
    /\b(?:para|en)\s+(?:un\s+|una\s+|el\s+|la\s+|mi\s+|mis\s+)?(.+)$/i.exec(after)?.[1] ?? '';
  // With the amount last, the goal stands before it: "crea una meta para viaje de 5000" gives
  // "viaje".
  if (!goal) {
    goal =
      /\bmeta\s+(?:de\s+ahorro\s+)?(?:para\s+)?(?:un\s+|una\s+|el\s+|la\s+|mi\s+)?(.+?)\s+de\s*$/i.exec(
        text.slice(0, amount.index),
      )?.[1] ?? '';
  }
  // The date is looked for in the goal phrase itself, so its offsets fit the cut that keeps it out
  // of the title. If nothing is left, the title becomes "Mi meta".
  const date = goal ? ctx.detectDate(goal, ctx.now) : null;
  if (date) goal = cut(goal, date.index, date.text.length);
  const titulo = tidyTitle(goal) || 'Mi meta';
  return {
    kind: 'addMetaAhorro',
    call: call('addMetaAhorro', {
      titulo,
      descripcion: `Ahorrar para ${titulo.charAt(0).toLowerCase()}${titulo.slice(1)}`,
      montoObjetivo: amount.value,
      categoria: goalCategory(titulo),
      ...(date ? { fechaLimite: toLocalIso(date.date) } : {}),
    }),
    titulo,
    montoObjetivo: amount.value,
  };
}

/** An expense, an income, the budget or a savings goal being set, or null. */
export function financeWriteIntent(text: string, f: string, ctx: Context): OfflineIntent | null {
  // Matched on `text`, not `f`, because the end of the match becomes an offset into `text`. The
  // lookahead stands in for `\b`, which sees no boundary between "é" and a space.
  const expense =
    /(?:^|\s)(gast[eé]|gaste|pagu[eé]|compr[eé]|invert[ií]|(?:registra|anota|agrega|a[nñ]ade|apunta|pon)(?:r)?\s+(?:un\s+)?gasto(?:\s+de)?|gasto\s+de|me\s+gast[eé]|me\s+cobraron|se\s+me\s+fueron)(?=\s|$)/i.exec(
      text,
    );
  // "cuánto gasté" asks about spending rather than recording it, so it must not become a movement.
  if (expense && !/^(?:cu[aá]nto|qu[eé])\b/i.test(text)) {
    return movement('gasto', text, expense.index + expense[0].length);
  }
  // Tried after the expense, so "gasté 500 que me dieron" stays an expense.
  const income =
    /(?:^|\s)(gan[eé]|cobr[eé]|recib[ií]|ingres[eé]|me\s+pagaron|me\s+depositaron|me\s+dieron|me\s+entraron|(?:registra|anota|agrega|a[nñ]ade|apunta|pon)(?:r)?\s+(?:un\s+)?ingreso(?:\s+de)?|ingreso\s+de)(?=\s|$)/i.exec(
      text,
    );
  if (income && !/^(?:cu[aá]nto|qu[eé])\b/i.test(text)) {
    return movement('ingreso', text, income.index + income[0].length);
  }
  // The budget, once no expense or income was said ("gasté 500 de mi presupuesto").
  const budgetAmount = findAmount(text);
  if (/\bpresupuesto\b/.test(f) && budgetAmount && !/^(?:cu[aá]l|cu[aá]nto|qu[eé])\b/i.test(text)) {
    // A budget of 0 passes, though `usableAmount` refuses it.
    if (!usableAmount(budgetAmount.value) && budgetAmount.value !== 0) {
      return { kind: 'notUnderstood', topic: 'finance' };
    }
    return {
      kind: 'setPresupuesto',
      call: call('setPresupuesto', { monto: budgetAmount.value }),
      monto: budgetAmount.value,
    };
  }
  // All three are needed: a savings word, an opening that states a wish or an order, and an
  // amount. "quiero ahorrar" alone therefore gives null.
  if (
    /\bahorrar\b|\bmeta(?:\s+de\s+ahorro)?\b/.test(f) &&
    /^(?:quiero|voy a|necesito|me gustaria|crea|crear|nueva|agrega|a[nñ]ade|pon|ahorrar)/i.test(
      f,
    ) &&
    findAmount(text)
  ) {
    return savingsGoal(text, ctx);
  }
  return null;
}

/** A question about the balance, the budget, the goals or the month's movements, or null. */
export function financeQuestionIntent(f: string): OfflineIntent | null {
  // The order of these checks settles overlaps: "saldo de mi presupuesto" is answered as a
  // balance, not as a budget.
  if (/\b(saldo|balance)\b|cuanto dinero (?:tengo|me queda)/.test(f)) {
    return { kind: 'balance', calls: [call('getPresupuesto'), call('getMovimientos')] };
  }
  if (/\bpresupuesto\b/.test(f)) {
    return { kind: 'budget', calls: [call('getPresupuesto'), call('getMovimientos')] };
  }
  if (/\b(metas?|ahorros?|ahorrado)\b/.test(f)) {
    return { kind: 'listMetas', call: call('getMetasAhorro') };
  }
  const spentQ =
    /cuanto (?:he |llevo )?(?:gaste|gastado|gastamos)|\bmis gastos\b|\bgastos (?:del|de este) mes\b|\bque gaste\b/.test(
      f,
    );
  const earnedQ =
    /cuanto (?:he |llevo )?(?:gane|ganado|ingrese|ingresado|cobre|cobrado)|\bmis ingresos\b|\bingresos (?:del|de este) mes\b/.test(
      f,
    );
  if (
    spentQ ||
    earnedQ ||
    /\bresumen\b.*\b(mes|finanzas|gastos)\b|\bmis finanzas\b|\bmovimientos\b/.test(f)
  ) {
    // Asking about both sides, or neither ("resumen del mes"), gives `ambos`.
    const tipo = spentQ && !earnedQ ? 'gasto' : earnedQ && !spentQ ? 'ingreso' : 'ambos';
    return { kind: 'monthTotals', call: call('getMovimientos'), tipo };
  }
  return null;
}
