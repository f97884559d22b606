import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import { getVisibleSections, type SortMode, type TaskSection } from '@/src/logic/visible-tasks';
import { type Task } from '@/src/types/models';

export type SearchSort = {
  searchText: string;
  setSearchText: (text: string) => void;
  searchExpanded: boolean;
  toggleSearch: () => void;
  sortMode: SortMode;
  setSortMode: (mode: SortMode) => void;
  /** The list as shown: filtered by category, sorted, searched. */
  sections: TaskSection[];
};

/** The home list's search box and sort chips, and the sections they leave visible. */
export function useSearchSort(tasks: readonly Task[], filterCategory: string): SearchSort {
  const [searchText, setSearchText] = useState('');
  const [searchExpanded, setSearchExpanded] = useState(false);
  const [sortMode, setSortMode] = useState<SortMode>('all');
  const toggleSearch = useCallback(() => setSearchExpanded((open) => !open), []);

  // The field shows each key at once; the list follows at a lower priority, so a long list
  // never holds a keystroke back.
  const listSearchText = useDeferredValue(searchText);
  const sections = useMemo(
    () => getVisibleSections(tasks, { filterCategory, sortMode, searchText: listSearchText }),
    [tasks, filterCategory, sortMode, listSearchText],
  );

  return {
    searchText,
    setSearchText,
    searchExpanded,
    toggleSearch,
    sortMode,
    setSortMode,
    sections,
  };
}
