import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenColors } from '@/src/components/use-theme-color';

import { EXPORT_LABEL, IMPORT_LABEL, useBackup } from './use-backup';

/** The settings group that saves everything to a file and adds a saved file back. */
export function BackupRows() {
  const colors = useScreenColors();
  const { exportData, importData } = useBackup();
  const rows = [
    { label: EXPORT_LABEL, icon: 'download-outline', run: exportData },
    { label: IMPORT_LABEL, icon: 'push-outline', run: importData },
  ] as const;
  return (
    <View style={styles.group}>
      <Text style={[styles.groupTitle, { color: colors.secondaryText }]}>DATOS</Text>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        {rows.map((row) => (
          <Pressable
            key={row.label}
            accessibilityRole="button"
            onPress={() => void row.run()}
            style={styles.row}
          >
            <View style={[styles.rowIcon, { backgroundColor: colors.input }]}>
              <Ionicons name={row.icon} size={20} color={colors.primary} />
            </View>
            <Text style={[styles.rowText, { color: colors.text }]}>{row.label}</Text>
            <Ionicons name="chevron-forward" size={20} color={colors.secondaryText} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

// The same look as the screen's other groups.
const styles = StyleSheet.create({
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
