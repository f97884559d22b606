import { type UserCollection } from '@/src/cloud/user-tree';
import { type SessionUser } from '@/src/types/models';

import { type FinanceData } from './finance-device';
import { type RecordUpdate } from './finance-state';
import { writeTarget } from './finance-write-guards';

type WholeDocumentKind = 'metasAhorro' | 'proyectos';

/**
 * Add, update and delete for a kind stored as whole documents: memory changes first, then the
 * user's cloud document (set on creation, updated whole) or the device list is written.
 */
export function wholeDocumentOps<K extends WholeDocumentKind>(
  kind: K,
  tree: UserCollection,
  toDoc: (item: FinanceData[K][number], toDate: (date: Date) => Date) => object,
  store: {
    read: () => FinanceData;
    apply: (patch: Partial<FinanceData>) => void;
    /** Null when no device read is under way, else resolves once none is. */
    ready: () => Promise<void> | null;
    /** Applies the change to the device list as stored now. */
    writeDevice: (
      changed: (list: FinanceData[K][number][]) => FinanceData[K][number][],
    ) => Promise<void>;
  },
  user: SessionUser | null,
) {
  type Item = FinanceData[K][number];
  const change = async (
    changed: (list: Item[]) => Item[],
    cloudWrite: (uid: string) => Promise<void>,
  ) => {
    const target = writeTarget(user);
    const reading = store.ready();
    if (reading) await reading;
    const list = changed(store.read()[kind] as Item[]);
    store.apply({ [kind]: list } as Partial<FinanceData>);
    if (target.kind === 'cloud') await cloudWrite(target.uid);
    else await store.writeDevice(changed);
  };
  // Dates stay dates here; the tree writes them as timestamps.
  const fields = (item: Item) => toDoc(item, (date) => date) as Record<string, unknown>;
  return {
    add: (item: Item) =>
      change(
        (list) => [item, ...list],
        async (uid) => {
          await tree.add(uid, fields(item), { id: item.id });
        },
      ),
    update: async (changes: RecordUpdate<Item>) => {
      // A complete record (it carries its creation date) is written whole; otherwise only the
      // given fields are, merged into the latest record the store holds.
      const whole = 'createdAt' in changes;
      let written: Record<string, unknown> = {};
      await change(
        (list) => {
          const existing = list.find((item) => item.id === changes.id);
          if (!whole && !existing) {
            throw new Error(`FinanceContext: ${kind}/${changes.id} no está en la lista`);
          }
          const item = (whole ? changes : { ...existing, ...changes }) as Item;
          const all = fields(item);
          written = whole
            ? all
            : Object.fromEntries(
                Object.keys(changes)
                  .filter((key) => key in all)
                  .map((key) => [key, all[key]]),
              );
          return list.map((other) => (other.id === item.id ? item : other));
        },
        async (uid) => {
          await tree.update(uid, changes.id, written);
        },
      );
    },
    remove: (id: string) =>
      change(
        (list) => list.filter((existing) => existing.id !== id),
        (uid) => tree.remove(uid, id),
      ),
  };
}
