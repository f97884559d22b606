/*
 * Exports a text by writing it to a cache file and opening the share sheet, and imports one
 * through the system document picker.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { type BackupFiles } from './device-backup-files';

export const backupFiles = {
  async save(fileName, text) {
    // A file in the cache: the share sheet hands it to whatever the person picks (Drive, mail...).
    const file = new File(Paths.cache, fileName);
    // An export of the same name may remain in the cache, and create() fails on an existing file.
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'Exportar mis datos',
    });
    return 'shared';
  },
  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? null : result.assets[0];
    // Null tells the caller that nothing was chosen, as when the person cancels.
    if (!asset) return null;
    return {
      name: asset.name,
      size: typeof asset.size === 'number' ? asset.size : null,
      // Nothing is read until this is called, so name and size can be checked first.
      readText: () => new File(asset.uri).text(),
    };
  },
} satisfies BackupFiles;
