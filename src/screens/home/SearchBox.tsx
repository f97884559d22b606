import Ionicons from '@expo/vector-icons/Ionicons';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { stateProps } from '@/src/components/a11y-state';
import { useFocusRing } from '@/src/components/focus-ring';
import { type useTaskScreenColors } from '@/src/components/task-colors';
import { afterNextFrame } from '@/src/platform/idle';

type Props = {
  /** The text the list is searched by; the box starts from it when it is drawn again. */
  searchText: string;
  onSearch: (text: string) => void;
  expanded: boolean;
  onToggle: () => void;
  focusOnMount: boolean;
  colors: ReturnType<typeof useTaskScreenColors>;
};

/**
 * The home search box. It keeps what is typed itself, so a key redraws the box alone, and hands
 * the text to the list in a transition: with thousands of tasks the list's new rows must never
 * hold back the frame that shows the key.
 */
export function SearchBox({
  searchText,
  onSearch,
  expanded,
  onToggle,
  focusOnMount,
  colors,
}: Props) {
  const [typed, setTyped] = useState(searchText);
  const ring = useFocusRing(colors.primary);
  // What is typed reaches the list after the frame that shows the key, the keys typed by then
  // together, and in a transition: the list's new rows never hold back a key on screen.
  const pending = useRef<{ text: string; cancel: () => void } | null>(null);
  const change = useCallback(
    (text: string) => {
      setTyped(text);
      if (pending.current) {
        pending.current.text = text;
        return;
      }
      const next = { text, cancel: () => {} };
      next.cancel = afterNextFrame(() => {
        pending.current = null;
        startTransition(() => onSearch(next.text));
      });
      pending.current = next;
    },
    [onSearch],
  );
  // A box taken off the screen (the selection bar replaces it) still hands on its last text.
  useEffect(
    () => () => {
      const last = pending.current;
      if (!last) return;
      last.cancel();
      pending.current = null;
      onSearch(last.text);
    },
    [onSearch],
  );

  return (
    // The toggle lies under the box's content rather than around it: a text field inside a
    // pressable would hand the pressable its clicks and, in the browser, its space key.
    <View style={[styles.search, { backgroundColor: colors.input }, ring.boxStyle]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={expanded ? 'Cerrar búsqueda' : 'Abrir búsqueda'}
        {...stateProps('button', { expanded })}
        onPress={onToggle}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none">
        <Ionicons name="search" size={18} color={colors.secondaryText} />
      </View>
      {expanded ? (
        <TextInput
          autoFocus={focusOnMount}
          {...ring.inputProps}
          value={typed}
          onChangeText={change}
          placeholder="Buscar tarea..."
          placeholderTextColor={colors.secondaryText}
          accessibilityLabel="Buscar tarea..."
          style={[styles.searchInput, { color: colors.text }, ring.inputStyle]}
        />
      ) : (
        <View pointerEvents="none" style={styles.searchHint}>
          <Text style={[styles.searchHintText, { color: colors.secondaryText }]}>
            Buscar tarea...
          </Text>
        </View>
      )}
      {typed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Borrar búsqueda"
          hitSlop={8}
          onPress={() => change('')}
        >
          <Ionicons name="close-circle" size={18} color={colors.secondaryText} />
        </Pressable>
      ) : expanded ? (
        <View pointerEvents="none">
          <Ionicons name="filter" size={18} color={colors.secondaryText} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 4,
    paddingHorizontal: 12,
    // At least this tall; enlarged text makes it grow rather than be cut.
    minHeight: 46,
    borderRadius: 14,
  },
  // Above the toggle that fills the box.
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 0, position: 'relative', zIndex: 1 },
  searchHint: { flex: 1 },
  searchHintText: { fontSize: 15 },
});
