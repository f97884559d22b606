import { useCallback, useMemo, useState } from 'react';

import {
  getVisibleSections,
  sameSectionsOr,
  type SortMode,
  type TaskSection,
} from '@/src/logic/visible-tasks';
import { type Task } from '@/src/types/models';

export type SearchSort = {
  /** The text the list is searched by; the search box holds what is typed and sends it here. */
  searchText: string;
  setSearchText: (text: string) => void;
  searchExpanded: boolean;
  toggleSearch: () => void;
  sortMode: SortMode;
  setSortMode: (mode: SortMode) => void;
  /** The list as shown: filtered by category, sorted, searched. */
  sections: TaskSection[];
};

/** The home list's search and sort chips, and the sections they leave visible. */
export function useSearchSort(tasks: readonly Task[], filterCategory: string): SearchSort {
  const [searchText, setSearchText] = useState('');
  const [searchExpanded, setSearchExpanded] = useState(false);
  const [sortMode, setSortMode] = useState<SortMode>('all');
  const toggleSearch = useCallback(() => setSearchExpanded((open) => !open), []);

  // A key that leaves the result as it was keeps the previous sections, so the list (thousands
  // of rows) is not drawn again for it.
  const found = useMemo(
    () => getVisibleSections(tasks, { filterCategory, sortMode, searchText }),
    [tasks, filterCategory, sortMode, searchText],
  );
  const [shown, setShown] = useState(found);
  const sections = sameSectionsOr(shown, found);
  if (sections !== shown) setShown(sections);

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
