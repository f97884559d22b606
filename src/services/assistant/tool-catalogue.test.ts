/*
 * Holds the tool catalogue to a fixed list of names and required arguments, checks the shape of
 * its schemas at every depth, and makes sure the signed-in prompt names no tool that is not
 * declared. Changing a tool's name, place or required arguments therefore needs a matching change
 * in the table below.
 */
import { type Schema } from '@google/genai';

import { getSystemInstruction } from './system-instructions';
import { functionDeclarations, isDeclaredTool } from './tool-catalogue';

// The order and the required arguments are the contract with the model and the executor.
const EXPECTED: [name: string, required: string[] | undefined][] = [
  ['getTasks', undefined],
  ['createTask', ['title', 'category']],
  ['searchTasksByTitle', ['taskTitle']],
  ['deleteTaskByTitle', ['taskTitle']],
  ['deleteAllTasksByTitle', ['taskTitle']],
  ['toggleTaskByTitle', ['taskTitle', 'isCompleted']],
  ['deleteCompletedTasks', undefined],
  ['completeAllTasks', undefined],
  ['updateTask', ['taskId', 'updates']],
  ['deleteTask', ['taskId']],
  ['toggleTaskCompletion', ['taskId', 'isCompleted']],
  ['getFocusSessions', undefined],
  ['getCategories', undefined],
  ['getPresupuesto', undefined],
  ['getMetasAhorro', undefined],
  ['getProyectos', undefined],
  ['setPresupuesto', ['monto']],
  ['getMovimientos', undefined],
  ['addMovimiento', ['tipo', 'monto']],
  ['deleteMovimiento', ['movimientoId']],
  ['addMetaAhorro', ['titulo', 'descripcion', 'montoObjetivo', 'categoria']],
  ['updateMetaAhorro', ['id', 'updates']],
  ['deleteMetaAhorro', ['id']],
  ['addProyecto', ['titulo']],
  ['updateProyecto', ['id', 'updates']],
  ['deleteProyecto', ['id']],
  ['addCalendarEvent', ['title', 'startDate']],
  ['createCategory', ['name']],
  ['deleteCategory', ['categoryName']],
];

/**
 * The literal strings are repeated here instead of taken from the catalogue, so a misspelt type
 * there cannot also pass here.
 */
const TYPES = new Set(['OBJECT', 'STRING', 'NUMBER', 'BOOLEAN', 'ARRAY']);

/** Every schema inside `schema`, itself included. */
function schemas(schema: Schema): Schema[] {
  // Nesting happens in two places, an object's properties and an array's items; a schema with
  // neither ends the recursion.
  const inner = [
    ...Object.values(schema.properties ?? {}),
    ...(schema.items ? [schema.items] : []),
  ];
  return [schema, ...inner.flatMap(schemas)];
}

describe('functionDeclarations', () => {
  it('declares the 29 tools in order with their required arguments', () => {
    // The comparison covers order as well as content. A tool without required arguments shows
    // undefined, not an empty list.
    expect(functionDeclarations.map((d) => [d.name, d.parameters?.required] as const)).toEqual(
      EXPECTED,
    );
  });

  it('gives every tool a description and an object schema whose required names exist', () => {
    for (const declaration of functionDeclarations) {
      expect(declaration.description).toMatch(/\S/);
      const parameters = declaration.parameters!;
      expect(parameters.type).toBe('OBJECT');
      // The required list is plain strings, so the compiler accepts a name that is no property;
      // this loop catches it.
      for (const name of parameters.required ?? []) {
        expect(Object.keys(parameters.properties ?? {})).toContain(name);
      }
    }
  });

  it('uses only the model API schema types, and every array says what it holds', () => {
    for (const schema of functionDeclarations.flatMap((d) => schemas(d.parameters!))) {
      expect(TYPES).toContain(schema.type);
      if (schema.type === 'ARRAY') expect(schema.items?.type).toBe('OBJECT');
      if (schema.type === 'OBJECT') expect(schema.properties).toBeDefined();
    }
  });

  it('declares every tool that the signed-in instruction names', () => {
    const text = getSystemInstruction('uid', new Date(2025, 10, 26));
    // The capital after the verb keeps out ordinary words, and the set counts a name once however
    // often the prompt repeats it.
    const named = new Set(
      text.match(/\b(?:get|create|search|delete|toggle|complete|set|add|update)[A-Z]\w+/g),
    );
    // Without this floor, a pattern that matched nothing would leave the loop below empty and the
    // test green.
    expect(named.size).toBeGreaterThanOrEqual(13);
    for (const name of named) expect(isDeclaredTool(name)).toBe(true);
  });

  // Names must match exactly, case and spaces included. The last two exist on every plain object,
  // so a lookup with "in" would accept them.
  it.each(['getFocus', 'GETTASKS', 'getTasks ', 'moveTasks', '', '__proto__', 'toString'])(
    'does not accept %p as a tool',
    (name) => {
      expect(isDeclaredTool(name)).toBe(false);
    },
  );
});
