import { type BackupFiles, type PickedFile } from './device-backup-files';

export const backupFiles = {
  async save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1_000);
    return 'downloaded';
  },
  pick() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/json,.json';
      input.style.display = 'none';
      let done = false;
      const finish = (picked: PickedFile | null) => {
        if (done) return;
        done = true;
        input.remove();
        window.removeEventListener('focus', onFocus);
        resolve(picked);
      };
      // Browsers without the input's cancel event: the page gets its focus back with no file.
      const onFocus = () => setTimeout(() => finish(null), 1_500);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, size: file.size, readText: () => file.text() } : null);
      });
      // Closing the chooser without a file ends the wait as a cancel.
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
      window.addEventListener('focus', onFocus);
    });
  },
} satisfies BackupFiles;
