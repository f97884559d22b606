// Saving and picking the backup file. Phones write it into the cache and hand it to the share
// sheet (expo-file-system + expo-sharing) and pick one with expo-document-picker
// (backup-files.ts); the browser downloads it and reads an `<input type=file>`
// (backup-files.web.ts); tests use an in-memory double (src/testing/backup-files-memory.ts).

/** A file the person chose: its size as the system tells it, and a way to read its text. */
export type PickedFile = {
  name: string;
  /** In bytes; null when the system does not say. */
  size: number | null;
  readText(): Promise<string>;
};

export type BackupFiles = {
  /**
   * Offers the text as a file under `fileName`. 'downloaded': the browser saved it; 'shared':
   * it went to the share sheet, which does not tell whether the person sent it anywhere.
   */
  save(fileName: string, text: string): Promise<'downloaded' | 'shared'>;
  /** Lets the person choose a file; null when they cancel. */
  pick(): Promise<PickedFile | null>;
};

let current: BackupFiles | null = null;

/** The files of this platform, unless a test installed a double first. */
export function getBackupFiles(): BackupFiles {
  if (!current) {
    // Loaded on first use so that start-up does not pay for it; the bundler picks
    // backup-files.web.ts on web.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { backupFiles } = require('./backup-files') as typeof import('./backup-files');
    current = backupFiles;
  }
  return current;
}

export function setBackupFiles(next: BackupFiles | null): void {
  current = next;
}
