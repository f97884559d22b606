import { useCallback, useEffect, useRef } from 'react';

import type { ImportPlan } from '@/src/logic/backup';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  NOTIFICATION_SETTINGS_KEY,
  parseNotificationSettings,
  serializeNotificationSettings,
} from '@/src/logic/notification-settings';
import { getBackupFiles } from '@/src/platform/device-backup-files';
import { showAlert } from '@/src/platform/dialogs';
import { getDeviceValues } from '@/src/platform/device-values';
import { randomUuid } from '@/src/platform/uuid';
import { loadNotificationSettings } from '@/src/services/notification-center';
import { addStoredChats, readStoredChats } from '@/src/services/stored-chats';
import { loadValidators } from '@/src/services/validators-loader';
import { useAuth } from '@/src/stores/auth-provider';
import { useCategories } from '@/src/stores/category-provider';
import { useFinance } from '@/src/stores/finance-provider';
import { useTasks } from '@/src/stores/task-provider';
import { useTheme } from '@/src/stores/theme-provider';

export const EXPORT_LABEL = 'Exportar mis datos';
export const IMPORT_LABEL = 'Importar datos';
export const IMPORT_UNAVAILABLE_MESSAGE =
  'No se pudo preparar la importación. Revisa tu conexión e inténtalo de nuevo.';

// The backup format and its strict reader (zod) are loaded on demand, with the tool executor
// (see validators.ts): asked for when the settings screen opens, waited for when used.
const loadBackup = () => loadValidators().then((validators) => validators.backup);

/** The notification switches as stored, and whether the device has stored any. */
async function readNotificationRecord() {
  const text = await getDeviceValues()
    .read(NOTIFICATION_SETTINGS_KEY)
    .catch(() => null);
  let settings = parseNotificationSettings(null);
  try {
    settings = parseNotificationSettings(text);
  } catch {
    // An unreadable record counts as stored: it is the device's and is not replaced.
  }
  return { settings, stored: text !== null };
}

const isLoading = (now: {
  loadingTasks: boolean;
  loadingCategories: boolean;
  finance: { loading: boolean };
}) => now.loadingTasks || now.loadingCategories || now.finance.loading;

// Until the lists are loaded, an export would save nothing and an import could not tell what
// is already kept.
const showLoading = () =>
  showAlert('Datos cargando', 'Tus datos aún se están cargando. Inténtalo de nuevo en un momento.');

/**
 * Export and import of everything the person keeps, for whichever session is current: a
 * guest's device data, or a signed-in account's cloud data (categories and chats live on the
 * device for everyone). Import only adds, through the stores' own operations.
 */
export function useBackup() {
  const { user } = useAuth();
  const { theme } = useTheme();
  const { categories, loadingCategories, addCategory } = useCategories();
  const { tasks, loadingTasks, importTasks } = useTasks();
  const finance = useFinance();
  const busy = useRef(false);

  useEffect(() => {
    loadBackup().catch((error: unknown) => console.log('Error loading the backup reader:', error));
  }, []);

  // Each step reads the latest values, not those of the render that started it.
  const latest = useRef({
    user,
    theme,
    categories,
    tasks,
    finance,
    loadingCategories,
    loadingTasks,
  });
  useEffect(() => {
    latest.current = { user, theme, categories, tasks, finance, loadingCategories, loadingTasks };
  }, [user, theme, categories, tasks, finance, loadingCategories, loadingTasks]);

  const once = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }, []);

  const exportData = useCallback(
    () =>
      once(async () => {
        const now = new Date();
        const {
          user: who,
          theme: shown,
          categories: cats,
          tasks: list,
          finance: f,
        } = latest.current;
        if (isLoading(latest.current)) return showLoading();
        try {
          const { buildBackup, backupFileName } = await loadBackup();
          const chats = await readStoredChats(who?.id ?? null);
          const { settings } = await readNotificationRecord();
          const text = buildBackup(
            {
              tasks: list,
              categories: cats,
              presupuesto: f.presupuesto,
              movimientos: f.movimientos,
              metas: f.metas,
              metasAhorro: f.metasAhorro,
              proyectos: f.proyectos,
              chats,
              settings: { theme: shown, notifications: settings },
            },
            now,
          );
          const fileName = backupFileName(now);
          // The share sheet is its own answer, and does not say where the file went.
          if ((await getBackupFiles().save(fileName, text)) === 'downloaded') {
            showAlert(EXPORT_LABEL, `Copia de seguridad descargada: ${fileName}.`);
          }
        } catch (error) {
          console.log('Error exporting data:', error);
          showAlert('Error', 'No se pudieron exportar los datos.');
        }
      }),
    [once],
  );

  const apply = useCallback(
    async (plan: ImportPlan) => {
      // Loaded already: the plan was made with it.
      const { plannedCount, recordsToAdd } = await loadBackup();
      const records = recordsToAdd(plan);
      try {
        // Categories first, so the imported tasks find their colours.
        for (const category of records.categories) {
          await addCategory(category.name, category.color, category.icon);
        }
        await importTasks(records.tasks);
        await latest.current.finance.importFinance({
          presupuesto: plan.presupuesto,
          movimientos: records.movimientos,
          metas: records.metas,
          metasAhorro: records.metasAhorro,
          proyectos: records.proyectos,
        });
        await addStoredChats(latest.current.user?.id ?? null, records.chats);
        if (plan.notifications) {
          const switches = plan.notifications;
          // Only a device that never stored its own switches takes the file's; whether
          // notifications are on at all stays the device's own choice.
          await getDeviceValues().update(NOTIFICATION_SETTINGS_KEY, (stored) =>
            stored === null
              ? {
                  text: serializeNotificationSettings({
                    ...DEFAULT_NOTIFICATION_SETTINGS,
                    ...switches,
                  }),
                }
              : undefined,
          );
          await loadNotificationSettings();
        }
      } catch (error) {
        console.log('Error importing data:', error);
        showAlert('Error', 'No se pudieron importar todos los datos.');
        return;
      }
      const count = plannedCount(plan);
      showAlert(
        'Importación completada',
        count === 1 ? 'Se añadió 1 registro.' : `Se añadieron ${count} registros.`,
      );
    },
    [addCategory, importTasks],
  );

  const importData = useCallback(
    () =>
      once(async () => {
        let text: string;
        let backup: Awaited<ReturnType<typeof loadBackup>>;
        try {
          const file = await getBackupFiles().pick();
          if (!file) return;
          try {
            backup = await loadBackup();
          } catch (error) {
            console.log('Error loading the backup reader:', error);
            showAlert('Error', IMPORT_UNAVAILABLE_MESSAGE);
            return;
          }
          // Refused by its stated size before a byte of it is read.
          if (file.size !== null && file.size > backup.MAX_BACKUP_BYTES) {
            return showAlert(backup.INVALID_FILE_TITLE, backup.TOO_LARGE_MESSAGE);
          }
          text = await file.readText();
        } catch (error) {
          console.log('Error reading backup file:', error);
          showAlert('Error', 'No se pudo leer el archivo.');
          return;
        }
        const { describePlan, parseBackup, planImport, plannedCount } = backup;
        const parsed = parseBackup(text);
        if (!parsed.ok) return showAlert(backup.INVALID_FILE_TITLE, parsed.message);

        const now = latest.current;
        if (isLoading(now)) return showLoading();
        const [chats, notifications] = await Promise.all([
          readStoredChats(now.user?.id ?? null).catch(() => []),
          readNotificationRecord(),
        ]);
        const plan = planImport(
          parsed.backup,
          {
            tasks: now.tasks,
            categories: now.categories,
            presupuesto: now.finance.presupuesto,
            movimientos: now.finance.movimientos,
            metas: now.finance.metas,
            metasAhorro: now.finance.metasAhorro,
            proyectos: now.finance.proyectos,
            chats,
            hasNotificationSettings: notifications.stored,
          },
          randomUuid,
        );
        if (plannedCount(plan) === 0) {
          showAlert(IMPORT_LABEL, 'Ya tienes todo lo que contiene este archivo.');
          return;
        }
        // The question is not waited for here: a dialog closed without an answer must not
        // leave the rows refusing every later tap.
        showAlert(IMPORT_LABEL, describePlan(plan), [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Importar', onPress: () => void once(() => apply(plan)) },
        ]);
      }),
    [once, apply],
  );

  return { exportData, importData };
}
