/*
 * Supplies the building blocks of a settings group: a titled card, a tinted icon tile and a
 * pressable row with a chevron. The components get their colours as a prop instead of reading the
 * theme, so the caller decides them. `rowStyles` is exported as well, so that a row with different
 * content can still line up with these.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type ScreenColors } from '@/src/constants/screen-colors';

// The pieces every group of "Ajustes" is drawn with, so each group looks the same.

export function Group({
  title,
  colors,
  children,
}: {
  title: string;
  colors: ScreenColors;
  /**
   * Rows are stacked in the card as given; no divider is put between them.
   */
  children: ReactNode;
}) {
  return (
    <View style={rowStyles.group}>
      <Text style={[rowStyles.groupTitle, { color: colors.secondaryText }]}>{title}</Text>
      <View style={[rowStyles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        {children}
      </View>
    </View>
  );
}

/**
 * The caller supplies the icon already sized and coloured; the tile adds only the background and
 * the centring.
 */
export function RowIcon({ colors, children }: { colors: ScreenColors; children: ReactNode }) {
  return <View style={[rowStyles.rowIcon, { backgroundColor: colors.input }]}>{children}</View>;
}

/** A row that leads somewhere or does something: its icon, its label and a chevron. */
export function LinkRow({
  label,
  icon,
  onPress,
  colors,
}: {
  label: string;
  /**
   * Taken from the props of Ionicons, so a misspelled icon name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  colors: ScreenColors;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={rowStyles.row}>
      <RowIcon colors={colors}>
        <Ionicons name={icon} size={20} color={colors.primary} />
      </RowIcon>
      <Text style={[rowStyles.rowText, { color: colors.text }]}>{label}</Text>
      <Ionicons name="chevron-forward" size={20} color={colors.secondaryText} />
    </Pressable>
  );
}

/**
 * A row holding an icon tile is at least 34 + 2 × 12 = 58 high, so `minHeight` matters only for
 * rows with lower content. The card's hidden overflow clips its rows to the rounded corners.
 */
export const rowStyles = StyleSheet.create({
  group: { marginTop: 20 },
  groupTitle: { fontSize: 13, fontWeight: '700', letterSpacing: 1, marginBottom: 8, marginLeft: 4 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
    minHeight: 56,
  },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, fontSize: 16, fontWeight: '500' },
});
