import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

/**
 * The store's records as a finance list screen shows them: always the store's current records,
 * with those added on this visit kept at the end, where the person saw them appear. Each time the
 * screen gains focus it shows the store's own order again.
 */
export function useShownRecords<T extends { id: string }>(records: readonly T[]) {
  const [added, setAdded] = useState<readonly string[]>([]);
  useFocusEffect(useCallback(() => setAdded([]), []));
  const shown = useMemo(() => {
    if (added.length === 0) return records;
    const byId = new Map(records.map((r) => [r.id, r]));
    const last = added.flatMap((id) => byId.get(id) ?? []);
    return [...records.filter((r) => !added.includes(r.id)), ...last];
  }, [records, added]);
  const noteAdded = useCallback((id: string) => setAdded((ids) => [...ids, id]), []);
  return { shown, noteAdded };
}
