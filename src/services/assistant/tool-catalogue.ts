/*
 * Builds the list of tool declarations offered to the model, and answers whether a given name is
 * among them. Small helpers write one schema node each, and the list nests them: an object holds
 * texts, numbers, flags or further objects. The set of accepted names is derived from the list
 * once, when the module loads, so a new entry is accepted without a second edit, while a change
 * made to the array later would go unnoticed. The descriptions are what the model reads to choose
 * a tool and fill its arguments, so rewording one can change its behaviour.
 */
import { type FunctionDeclaration, type Schema, type Type } from '@google/genai';

// The tools a signed-in user's requests offer the model, in the order they are sent. This is
// the contract with the tool executor: the service refuses any name not declared here.
//
// The SDK is imported for its types only. Its `Type` enum is a runtime value, and pulling it in
// here would put the whole client into the start-up bundle, so the same strings are spelled out.
const T = {
  OBJECT: 'OBJECT' as Type.OBJECT,
  STRING: 'STRING' as Type.STRING,
  NUMBER: 'NUMBER' as Type.NUMBER,
  BOOLEAN: 'BOOLEAN' as Type.BOOLEAN,
  ARRAY: 'ARRAY' as Type.ARRAY,
};

/**
 * Without a description the key is left out instead of being set to undefined, so str() is just {
 * type: 'STRING' } while str('ID de la tarea') carries both keys. The test is against undefined,
 * so an empty text would still be written as a description.
 */
function str(description?: string): Schema {
  return description === undefined ? { type: T.STRING } : { type: T.STRING, description };
}

/**
 * The schema sets no range. Limits such as the four priority values, 0 to 3, are only told to the
 * model in the description, so whatever must hold, such as an amount above 0, has to be checked
 * when the tool runs.
 */
function num(description?: string): Schema {
  return description === undefined ? { type: T.NUMBER } : { type: T.NUMBER, description };
}

/**
 * Stands for a real true or false. The executor refuses the text "true" for such an argument and
 * does not convert it.
 */
function bool(description?: string): Schema {
  return description === undefined ? { type: T.BOOLEAN } : { type: T.BOOLEAN, description };
}

/**
 * The properties key is written even when it is empty, as the catalogue's tests expect of every
 * object schema. The required key appears only when a list is given. Its names are plain strings
 * that the compiler does not compare with the properties, so renaming a property means renaming it
 * in the list as well; otherwise the model is asked for an argument that the schema does not
 * describe.
 */
function object(properties: Record<string, Schema>, required?: string[]): Schema {
  return required === undefined
    ? { type: T.OBJECT, properties }
    : { type: T.OBJECT, properties, required };
}

/**
 * Gives { type: 'OBJECT', properties: {} } for tools that take nothing. Being a function, it hands
 * each declaration an object of its own, so changing one cannot alter the others.
 */
const noArguments = (): Schema => object({});

/**
 * Shared by the creation and the update of a project, so both describe a step alike. No step field
 * is marked as required: the executor gives a step without an id a new one and takes a missing
 * completada as false, but it refuses a step without a titulo.
 */
const projectTasks = (): Schema => ({
  type: T.ARRAY,
  items: object({ id: str(), titulo: str(), completada: bool() }),
});

/**
 * An argument is optional when it is absent from the required list; "(opcional)" in a description
 * only tells the model so. The updates objects have no required list of their own, because an
 * update carries just the fields to change. Several actions exist both by title and by id, and the
 * descriptions steer the model to the title unless it holds the exact id. A new tool also needs a
 * phrase in TOOL_ACTIONS and a row in the catalogue's test, or the tests fail.
 */
export const functionDeclarations: FunctionDeclaration[] = [
  // Tasks
  {
    name: 'getTasks',
    description: 'Obtiene TODAS las tareas del usuario desde Firebase.',
    parameters: noArguments(),
  },
  {
    name: 'createTask',
    description: 'Crea una tarea nueva.',
    parameters: object(
      {
        title: str('Título de la tarea'),
        category: str('Categoría de la tarea'),
        dueDate: str('Fecha de vencimiento (opcional)'),
        priority: num('Prioridad: 0=Ninguna, 1=Baja, 2=Media, 3=Alta'),
        description: str('Descripción de la tarea (opcional)'),
      },
      ['title', 'category'],
    ),
  },
  {
    name: 'searchTasksByTitle',
    description: 'Busca tareas por título. Devuelve todas las coincidencias encontradas.',
    parameters: object({ taskTitle: str('Título o parte del título a buscar') }, ['taskTitle']),
  },
  {
    name: 'deleteTaskByTitle',
    description:
      'Elimina UNA tarea por su título. Si hay duplicados, pregunta al usuario qué hacer.',
    parameters: object({ taskTitle: str('Título de la tarea a eliminar') }, ['taskTitle']),
  },
  {
    name: 'deleteAllTasksByTitle',
    description:
      'Elimina TODAS las tareas que coincidan con un título. Usa esto solo si el usuario confirma que quiere eliminar todas.',
    parameters: object({ taskTitle: str('Título de las tareas a eliminar') }, ['taskTitle']),
  },
  {
    name: 'toggleTaskByTitle',
    description:
      'Marca una tarea como completada/pendiente buscándola por título. Si hay duplicados, pregunta al usuario.',
    parameters: object(
      {
        taskTitle: str('Título de la tarea'),
        isCompleted: bool('true para completar, false para marcar pendiente'),
      },
      ['taskTitle', 'isCompleted'],
    ),
  },
  {
    name: 'deleteCompletedTasks',
    description:
      "Elimina TODAS las tareas completadas del usuario. Usa esto cuando el usuario diga 'elimina las completadas' o similar.",
    parameters: noArguments(),
  },
  {
    name: 'completeAllTasks',
    description:
      "Marca TODAS las tareas pendientes como completadas. Usa esto cuando el usuario diga 'completa todo' o 'marca todo como hecho'.",
    parameters: noArguments(),
  },
  {
    name: 'updateTask',
    description: 'Actualiza una tarea existente (solo usar si tienes el ID exacto).',
    parameters: object(
      {
        taskId: str('ID de la tarea'),
        updates: object({
          title: str(),
          description: str(),
          category: str(),
          dueDate: str(),
          priority: num(),
          isCompleted: bool(),
        }),
      },
      ['taskId', 'updates'],
    ),
  },
  {
    name: 'deleteTask',
    description: 'Elimina una tarea por ID (solo usar si tienes el ID exacto).',
    parameters: object({ taskId: str() }, ['taskId']),
  },
  {
    name: 'toggleTaskCompletion',
    description:
      'Marca una tarea como completada/pendiente por ID (solo usar si tienes el ID exacto).',
    parameters: object({ taskId: str(), isCompleted: bool() }, ['taskId', 'isCompleted']),
  },
  {
    name: 'getFocusSessions',
    description: 'Obtiene las últimas 10 sesiones de enfoque del usuario.',
    parameters: noArguments(),
  },
  {
    name: 'getCategories',
    description: 'Obtiene todas las categorías del usuario.',
    parameters: noArguments(),
  },

  // Finances
  {
    name: 'getPresupuesto',
    description: 'Obtiene el presupuesto mensual configurado por el usuario.',
    parameters: noArguments(),
  },
  {
    name: 'getMetasAhorro',
    description: 'Lista todas las metas de ahorro del usuario.',
    parameters: noArguments(),
  },
  {
    name: 'getProyectos',
    description: 'Lista todos los proyectos personales del usuario.',
    parameters: noArguments(),
  },
  {
    name: 'setPresupuesto',
    description: 'Establece o actualiza el presupuesto mensual del usuario.',
    parameters: object({ monto: num('Monto del presupuesto mensual') }, ['monto']),
  },
  {
    name: 'getMovimientos',
    description: 'Obtiene todos los movimientos financieros (ingresos y gastos).',
    parameters: noArguments(),
  },
  {
    name: 'addMovimiento',
    description: 'Agrega un nuevo movimiento financiero (ingreso o gasto).',
    parameters: object(
      {
        tipo: str("Tipo: 'ingreso' o 'gasto'"),
        monto: num('Monto del movimiento'),
        categoria: str('Categoría del movimiento (opcional)'),
        nota: str('Nota o descripción (opcional)'),
      },
      ['tipo', 'monto'],
    ),
  },
  {
    name: 'deleteMovimiento',
    description: 'Elimina un movimiento por su ID.',
    parameters: object({ movimientoId: str('ID del movimiento a eliminar') }, ['movimientoId']),
  },
  {
    name: 'addMetaAhorro',
    description: 'Crea una nueva meta de ahorro.',
    parameters: object(
      {
        titulo: str('Título de la meta'),
        descripcion: str('Descripción de la meta'),
        montoObjetivo: num('Monto objetivo a ahorrar'),
        montoActual: num('Monto actual ahorrado (opcional, default: 0)'),
        categoria: str('Categoría: viaje, compra, emergencia, inversion, otro'),
        fechaLimite: str('Fecha límite ISO (opcional)'),
      },
      ['titulo', 'descripcion', 'montoObjetivo', 'categoria'],
    ),
  },
  {
    name: 'updateMetaAhorro',
    description: 'Actualiza una meta de ahorro existente.',
    parameters: object(
      {
        id: str('ID de la meta'),
        updates: object({
          titulo: str(),
          descripcion: str(),
          montoObjetivo: num(),
          montoActual: num(),
          categoria: str(),
          fechaLimite: str('ISO date'),
        }),
      },
      ['id', 'updates'],
    ),
  },
  {
    name: 'deleteMetaAhorro',
    description: 'Elimina una meta de ahorro por su ID.',
    parameters: object({ id: str('ID de la meta') }, ['id']),
  },
  {
    name: 'addProyecto',
    description: 'Crea un proyecto personal.',
    parameters: object(
      {
        titulo: str(),
        descripcion: str(),
        status: str('planificado|en-progreso|pausado|completado'),
        prioridad: str('baja|media|alta'),
        fechaInicio: str(),
        fechaLimite: str(),
        tareas: projectTasks(),
      },
      ['titulo'],
    ),
  },
  {
    name: 'updateProyecto',
    description: 'Actualiza un proyecto personal.',
    parameters: object(
      {
        id: str(),
        updates: object({
          titulo: str(),
          descripcion: str(),
          status: str(),
          prioridad: str(),
          fechaInicio: str(),
          fechaLimite: str(),
          tareas: projectTasks(),
        }),
      },
      ['id', 'updates'],
    ),
  },
  {
    name: 'deleteProyecto',
    description: 'Elimina un proyecto personal por ID.',
    parameters: object({ id: str() }, ['id']),
  },

  // Calendar and categories
  {
    name: 'addCalendarEvent',
    description: 'Agrega un evento al calendario nativo del dispositivo.',
    parameters: object(
      {
        title: str('Título del evento'),
        startDate: str('Fecha y hora de inicio en formato ISO'),
        endDate: str('Fecha y hora de fin en formato ISO (opcional, por defecto +1 hora)'),
        location: str('Ubicación del evento (opcional)'),
        notes: str('Notas adicionales (opcional)'),
      },
      ['title', 'startDate'],
    ),
  },
  {
    name: 'createCategory',
    description: 'Crea una nueva categoría de tareas.',
    parameters: object(
      {
        name: str('Nombre de la categoría'),
        color: str('Color en hexadecimal (opcional, default: #6366f1)'),
        icon: str('Nombre del ícono (opcional)'),
      },
      ['name'],
    ),
  },
  {
    name: 'deleteCategory',
    description:
      "Elimina una categoría por nombre. Las tareas asociadas se moverán a 'Sin categoría'.",
    parameters: object({ categoryName: str('Nombre de la categoría a eliminar') }, [
      'categoryName',
    ]),
  },
];

/**
 * The SDK's type makes the name optional, hence the fallback. A declaration without a name would
 * put the empty text into the set and so make it an accepted tool name, which the tests rule out.
 */
const declaredNames: ReadonlySet<string> = new Set(
  functionDeclarations.map((declaration) => declaration.name ?? ''),
);

/** Whether the model may call `name`: only declared tools ever reach the executor. */
export function isDeclaredTool(name: string): boolean {
  // The match is exact: "GETTASKS" and "getTasks " with its trailing space are both refused. A set
  // holds only what was put in, so "toString", which a plain object would inherit, is refused as
  // well.
  return declaredNames.has(name);
}
