// The small build: the executor loads with the assistant, and zod's full build is heavy.
import * as z from 'zod/mini';

import { parseDateArgument } from '@/src/logic/date-argument';
import { PROYECTO_PRIORIDADES, PROYECTO_STATUSES } from '@/src/logic/finance-tables';
import { LIST_CAPS, TEXT_LIMITS, type TextField } from '@/src/logic/text-limits';

import { ArgumentError, type Style, type ToolAnswer } from './answers';
import { type ToolContext } from './context';

// Argument records: each tool checks the model's arguments against its schema before it reads
// or writes anything, and a failed check tells the model which argument to fix.

const TYPE_WORDS: Record<string, string> = {
  string: 'texto',
  number: 'un número',
  boolean: 'true o false',
  object: 'un objeto',
  array: 'una lista',
};

function valueAt(record: unknown, path: readonly PropertyKey[]): unknown {
  let value = record;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** The first problem of an argument record, in words the model can act on. */
function describeIssue(error: { issues: readonly z.core.$ZodIssue[] }, record: unknown): string {
  const issue = error.issues[0];
  if (!issue) return 'Argumento no válido';
  const name = `"${issue.path.map(String).join('.')}"`;
  if (issue.code === 'invalid_type') {
    // null is how models often leave an argument out.
    if (valueAt(record, issue.path) == null) return `Falta el argumento ${name}`;
    return `Argumento no válido: ${name} debe ser ${TYPE_WORDS[issue.expected] ?? issue.expected}`;
  }
  if (issue.code === 'invalid_value') {
    const values = issue.values.map((v) => `"${String(v)}"`).join(', ');
    return `Argumento no válido: ${name} debe ser uno de ${values}`;
  }
  return `Argumento no válido: ${name} ${issue.message}`;
}

/** Text with something in it once trimmed: titles and names. */
export const filledText = z
  .string()
  .check(z.refine((text: string) => text.trim() !== '', { error: 'está vacío' }));

/** Absent, or null as models sometimes send for "not given". */
export const optionalText = z.nullish(z.string());

/** A text within the limit its field has everywhere in the app. */
function withinLimit(field: TextField) {
  const max = TEXT_LIMITS[field];
  return z.refine<string>((text) => text.length <= max, {
    error: `no puede superar ${max} caracteres`,
  });
}

/** A title or name that is filled and within its field's limit. */
export const filledTextOf = (field: TextField) => filledText.check(withinLimit(field));

/** Any text within its field's limit (an empty one included). */
export const textOf = (field: TextField) => z.string().check(withinLimit(field));

/** An optional text within its field's limit. */
export const optionalTextOf = (field: TextField) => z.nullish(textOf(field));

/** A document id: one path segment, never a path that reaches another document. */
export const documentId = z.string().check(
  z.refine((id: string) => id !== '' && !id.includes('/') && id !== '.' && id !== '..', {
    error: 'no es un id de documento',
  }),
);

/** Absent stays undefined, null or empty text means "no date" (null), else the parsed date. */
function dateValue(text: string | null | undefined): Date | null | undefined {
  if (text === undefined) return undefined;
  if (text === null || text.trim() === '') return null;
  return parseDateArgument(text);
}

/**
 * A date argument, which must be ISO 8601 when it is given and not empty. Checked before
 * writing, so "mañana" is refused instead of stored.
 */
export const dateArgument = z.pipe(
  z.nullish(
    z.string().check(
      z.refine(
        (text: string) => {
          if (text.trim() === '') return true;
          const year = parseDateArgument(text)?.getUTCFullYear();
          // Only years a cloud timestamp can hold.
          return year !== undefined && year >= 1 && year <= 9999;
        },
        { error: 'no es una fecha ISO 8601 (por ejemplo "2025-11-27T15:00:00")' },
      ),
    ),
  ),
  z.transform((text: string | null | undefined) => dateValue(text)),
);

export const hexColor = z.nullish(
  z.string().check(
    z.refine((text: string) => text === '' || /^#[0-9a-fA-F]{6}$/.test(text), {
      error: 'debe ser "#" seguido de seis dígitos hexadecimales',
    }),
  ),
);

/** `priority`: a missing, zero or false value is 0. */
export const priorityArgument = z.pipe(
  z.transform((value: unknown) => (value === false ? 0 : value)),
  z.nullish(z.number()),
);

/** One of `values`; empty text counts as not given, as models send it for "default". */
function choice(values: readonly { value: string }[]) {
  return z.pipe(
    z.transform((value: unknown) => (value === '' ? undefined : value)),
    z.nullish(z.enum(values.map((v) => v.value) as [string, ...string[]])),
  );
}

export const projectStatus = choice(PROYECTO_STATUSES);
export const projectPriority = choice(PROYECTO_PRIORIDADES);

export const projectTasks = z.nullish(
  z
    .array(
      z.object({
        id: z.nullish(z.string()),
        titulo: textOf('projectStepTitle'),
        completada: z.nullish(z.boolean()),
      }),
    )
    .check(
      z.refine((steps: readonly unknown[]) => steps.length <= LIST_CAPS.projectSteps, {
        error: `no puede tener más de ${LIST_CAPS.projectSteps} tareas`,
      }),
    ),
);

export const noArguments = z.object({});

/** One tool: how it answers, and what it does with arguments that passed its schema. */
export type ToolEntry = {
  style: Style;
  run(uid: string, args: Record<string, unknown>, context: ToolContext): Promise<ToolAnswer>;
};

export function defineTool<S extends z.ZodMiniType>(
  style: Style,
  schema: S,
  run: (uid: string, args: z.output<S>, context: ToolContext) => Promise<ToolAnswer>,
): ToolEntry {
  return {
    style,
    async run(uid, args, context) {
      const parsed = schema.safeParse(args);
      if (!parsed.success) throw new ArgumentError(describeIssue(parsed.error, args));
      return run(uid, parsed.data, context);
    },
  };
}

/** One area's tools by name; the dispatch finds every tool through these tables. */
export type ToolTable = Record<string, ToolEntry>;
