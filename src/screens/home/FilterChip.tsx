/*
 * Draws the active category as a small outlined chip under the home header's controls, with the
 * filter itself kept by the caller and cleared through a callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type TaskScreenColors } from '@/src/components/task-colors';

/** Says that the list shows one category only (chosen in the drawer) and offers to undo it. */
export function FilterChip({
  category,
  onClear,
  colors,
}: {
  category: string;
  onClear: () => void;
  colors: TaskScreenColors;
}) {
  // Appending `1F` to the primary colour makes it a faint fill, 31/255 or about 12 % opaque, which
  // works only while that colour is written as `#rrggbb`.
  return (
    <View style={styles.row}>
      <View
        style={[
          styles.chip,
          { backgroundColor: `${colors.primary}1F`, borderColor: colors.primary },
        ]}
      >
        <Ionicons name="funnel" size={14} color={colors.primary} />
        <Text numberOfLines={1} style={[styles.text, { color: colors.text }]}>
          {`Filtro: ${category}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Quitar filtro"
          hitSlop={10}
          onPress={onClear}
        >
          <Ionicons name="close" size={16} color={colors.text} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `flexShrink` lets a long category name be cut short inside the full-width limit instead of
 * pushing the × out of the chip.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  text: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
});
