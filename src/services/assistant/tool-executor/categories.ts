import * as z from 'zod/mini';

import { db, writeBatch, type WriteBatch } from '@/src/cloud';
import { categoriesTree, MAX_BATCH_WRITES, tasksTree } from '@/src/cloud/user-tree';
import { DEFAULT_CATEGORY_COLOR, NO_CATEGORY_COLOR, NO_CATEGORY_NAME } from '@/src/types/models';

import { deleteDeviceCategoryNamed, hasDeviceCategoryNamed } from '../device-categories';

import { ok, outcome, refuse, strict, type CategoryView } from './answers';
import { confirmed, NOT_CONFIRMED } from './context';
import { text } from './records';
import {
  defineTool,
  hexColor,
  noArguments,
  optionalTextOf,
  textOf,
  type ToolTable,
} from './schemas';

// The tools on the collection `categories`.

export const categoryTools: ToolTable = {
  getCategories: defineTool(strict, noArguments, async (uid) => {
    const records = await categoriesTree.read(uid);
    return records.map(({ id, data }): CategoryView => {
      return {
        id,
        name: text(data.name),
        color: text(data.color),
        icon: text(data.icon),
        userId: text(data.userId, uid),
      };
    });
  }),

  createCategory: defineTool(
    outcome(),
    z.object({
      name: textOf('categoryName'),
      color: hexColor,
      icon: optionalTextOf('categoryIcon'),
    }),
    async (uid, args) => {
      if (args.name.trim() === '') return refuse('El nombre no puede estar vacío');
      // Exact comparison: "trabajo" and "Trabajo" are two categories.
      const taken = await categoriesTree.findWhere(uid, 'name', args.name);
      if (taken.length > 0) return refuse(`La categoría "${args.name}" ya existe`);
      const categoryId = await categoriesTree.add(
        uid,
        {
          name: args.name,
          color: args.color || DEFAULT_CATEGORY_COLOR,
          icon: args.icon ?? '',
          userId: uid,
        },
        { createdAt: 'server' },
      );
      return ok(`Categoría "${args.name}" creada`, { categoryId });
    },
  ),

  deleteCategory: defineTool(
    outcome(),
    z.object({ categoryName: z.string() }),
    async (uid, { categoryName }, context) => {
      const found = await categoriesTree.findWhere(uid, 'name', categoryName);
      const [first] = found;

      // The model is told the category's tasks move to "Sin Categoría", as the screens do. A
      // twin category of the same name would still hold them, so they move only with the last.
      const moved =
        found.length > 1 ? [] : await tasksTree.findWhere(uid, 'category', categoryName);
      // Made on this device's drawer rather than by the assistant, it is still a category the
      // person sees: it goes from there.
      const onlyOnDevice = !first && moved.length === 0;
      if (onlyOnDevice && !(await hasDeviceCategoryNamed(categoryName))) {
        return refuse(`La categoría "${categoryName}" no existe`);
      }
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
      if (onlyOnDevice) {
        await deleteDeviceCategoryNamed(categoryName);
        return ok(`Categoría "${categoryName}" eliminada`);
      }
      // Tasks first and the category last: if a chunk fails, the category is still there and
      // the deletion can simply be asked for again.
      const writes = [
        ...moved.map(
          (task) => (batch: WriteBatch) =>
            batch.update(tasksTree.docRef(uid, task.id), {
              category: NO_CATEGORY_NAME,
              color: NO_CATEGORY_COLOR,
            }),
        ),
        ...(first
          ? [(batch: WriteBatch) => batch.delete(categoriesTree.docRef(uid, first.id))]
          : []),
      ];
      for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
        const batch = writeBatch(db);
        for (const write of writes.slice(start, start + MAX_BATCH_WRITES)) write(batch);
        await batch.commit();
      }
      // The same name kept on the device would otherwise stay listed.
      await deleteDeviceCategoryNamed(categoryName);
      return ok(`Categoría "${categoryName}" eliminada`);
    },
  ),
};
