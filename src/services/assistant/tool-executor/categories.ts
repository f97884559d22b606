import * as z from 'zod/mini';

import {
  addDoc,
  db,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  where,
  writeBatch,
  type WriteBatch,
} from '@/src/cloud';
import { DEFAULT_CATEGORY_COLOR, NO_CATEGORY_COLOR, NO_CATEGORY_NAME } from '@/src/types/models';

import { ok, outcome, refuse, strict, type CategoryView } from './answers';
import { confirmed, NOT_CONFIRMED } from './context';
import { text, userCollection } from './records';
import { defineTool, hexColor, noArguments, optionalText, type ToolTable } from './schemas';

// The tools on the collection `categories`.

// The most writes the cloud takes in one batch.
const MAX_BATCH_WRITES = 500;

export const categoryTools: ToolTable = {
  getCategories: defineTool(strict, noArguments, async (uid) => {
    const snapshot = await getDocs(
      query(userCollection(uid, 'categories'), orderBy('name', 'asc')),
    );
    return snapshot.docs.map((d): CategoryView => {
      const data = d.data();
      return {
        id: d.id,
        name: text(data.name),
        color: text(data.color),
        icon: text(data.icon),
        userId: text(data.userId, uid),
      };
    });
  }),

  createCategory: defineTool(
    outcome(),
    z.object({ name: z.string(), color: hexColor, icon: optionalText }),
    async (uid, args) => {
      if (args.name.trim() === '') return refuse('El nombre no puede estar vacío');
      const categories = userCollection(uid, 'categories');
      // Exact comparison: "trabajo" and "Trabajo" are two categories.
      const taken = await getDocs(query(categories, where('name', '==', args.name)));
      if (!taken.empty) return refuse(`La categoría "${args.name}" ya existe`);
      const ref = await addDoc(categories, {
        name: args.name,
        color: args.color || DEFAULT_CATEGORY_COLOR,
        icon: args.icon ?? '',
        userId: uid,
        createdAt: serverTimestamp(),
      });
      return ok(`Categoría "${args.name}" creada`, { categoryId: ref.id });
    },
  ),

  deleteCategory: defineTool(
    outcome(),
    z.object({ categoryName: z.string() }),
    async (uid, { categoryName }, context) => {
      const found = await getDocs(
        query(userCollection(uid, 'categories'), where('name', '==', categoryName)),
      );
      const [first] = found.docs;
      if (!first) return refuse(`La categoría "${categoryName}" no existe`);

      // The model is told the category's tasks move to "Sin Categoría", as the screens do. A
      // twin category of the same name would still hold them, so they move only with the last.
      const moved =
        found.size > 1
          ? []
          : (
              await getDocs(
                query(userCollection(uid, 'tasks'), where('category', '==', categoryName)),
              )
            ).docs;
      // What the question tells is what the writes below do: they come from these same reads.
      const question = {
        title: `¿Eliminar la categoría "${categoryName}"?`,
        message:
          moved.length === 0
            ? undefined
            : moved.length === 1
              ? `Su tarea pasará a "${NO_CATEGORY_NAME}".`
              : `Sus ${moved.length} tareas pasarán a "${NO_CATEGORY_NAME}".`,
        confirmText: 'Eliminar',
      };
      if (!(await confirmed(context, question))) return refuse(NOT_CONFIRMED);
      // Tasks first and the category last: if a chunk fails, the category is still there and
      // the deletion can simply be asked for again.
      const writes = [
        ...moved.map(
          (task) => (batch: WriteBatch) =>
            batch.update(task.ref, { category: NO_CATEGORY_NAME, color: NO_CATEGORY_COLOR }),
        ),
        (batch: WriteBatch) => batch.delete(first.ref),
      ];
      for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
        const batch = writeBatch(db);
        for (const write of writes.slice(start, start + MAX_BATCH_WRITES)) write(batch);
        await batch.commit();
      }
      return ok(`Categoría "${categoryName}" eliminada`);
    },
  ),
};
