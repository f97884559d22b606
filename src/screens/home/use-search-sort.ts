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
  /** Changes with each new result of a new search text. */
  resultGeneration: number;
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
  const [shown, setShown] = useState({ sections: found, searchText, generation: 0 });
  const sections = sameSectionsOr(shown.sections, found);
  if (sections !== shown.sections) {
    // A new result of a new search is a list of its own, drawn from its top a few rows at a
    // time, rather than the old list's rows all replaced in one commit.
    const generation = shown.generation + (searchText === shown.searchText ? 0 : 1);
    setShown({ sections, searchText, generation });
  }

  return {
    searchText,
    setSearchText,
    searchExpanded,
    toggleSearch,
    sortMode,
    setSortMode,
    sections,
    resultGeneration:
      shown.generation + (sections !== shown.sections && searchText !== shown.searchText ? 1 : 0),
  };
}
