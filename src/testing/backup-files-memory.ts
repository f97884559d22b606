import { type BackupFiles, type PickedFile } from '@/src/platform/device-backup-files';

/** Saved files are kept; the next pick answers with what the test put up. */
export type MemoryBackupFiles = BackupFiles & {
  saved: { fileName: string; text: string }[];
  /** The file the next pick returns (null: the person cancels), with an optional stated size. */
  willPick(text: string | null, size?: number | null): void;
  /** Makes the next save fail with this error. */
  failNextSave(error: Error): void;
};

export function createMemoryBackupFiles(): MemoryBackupFiles {
  let next: PickedFile | null = null;
  let saveError: Error | null = null;
  const files: MemoryBackupFiles = {
    saved: [],
    async save(fileName, text) {
      if (saveError) {
        const error = saveError;
        saveError = null;
        throw error;
      }
      files.saved.push({ fileName, text });
      return 'downloaded';
    },
    async pick() {
      const picked = next;
      next = null;
      return picked;
    },
    willPick(text, size) {
      next =
        text === null
          ? null
          : {
              name: 'copia.json',
              size: size === undefined ? text.length : size,
              readText: async () => text,
            };
    },
    failNextSave(error) {
      saveError = error;
    },
  };
  return files satisfies BackupFiles;
}
