import { useScreenColors } from '@/src/components/use-theme-color';

import { Group, LinkRow } from './settings-parts';
import { EXPORT_LABEL, IMPORT_LABEL, useBackup } from './use-backup';

/** The settings group that saves everything to a file and adds a saved file back. */
export function BackupRows() {
  const colors = useScreenColors();
  const { exportData, importData } = useBackup();
  return (
    <Group title="DATOS" colors={colors}>
      <LinkRow
        label={EXPORT_LABEL}
        icon="download-outline"
        onPress={() => void exportData()}
        colors={colors}
      />
      <LinkRow
        label={IMPORT_LABEL}
        icon="push-outline"
        onPress={() => void importData()}
        colors={colors}
      />
    </Group>
  );
}
