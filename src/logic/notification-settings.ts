// The device's notification preferences, kept as JSON under `@notifications_settings`.

export const NOTIFICATION_SETTINGS_KEY = '@notifications_settings';

export type NotificationSettings = {
  taskReminders: boolean;
  dailySummary: boolean;
  /**
   * The person's own choice on "Activar Notificaciones": false once switched off, so that a
   * permission still granted does not switch notifications on again. Records written before
   * this member existed lack it and read as true.
   */
  notificationsEnabled: boolean;
};

export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  taskReminders: true,
  dailySummary: false,
  notificationsEnabled: true,
};

function memberOr(record: Record<string, unknown>, name: keyof NotificationSettings): boolean {
  const value = record[name];
  return typeof value === 'boolean' ? value : DEFAULT_NOTIFICATION_SETTINGS[name];
}

/**
 * The stored record with each missing, null or non-boolean member at its default; no record at
 * all (null) gives the defaults. Text that is not JSON throws, for the caller to log.
 */
export function parseNotificationSettings(text: string | null): NotificationSettings {
  if (text === null) return { ...DEFAULT_NOTIFICATION_SETTINGS };
  const parsed = JSON.parse(text) as unknown;
  const record =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  return {
    taskReminders: memberOr(record, 'taskReminders'),
    dailySummary: memberOr(record, 'dailySummary'),
    notificationsEnabled: memberOr(record, 'notificationsEnabled'),
  };
}

/** The whole record, `taskReminders` first and the newer member last. */
export function serializeNotificationSettings(settings: NotificationSettings): string {
  return JSON.stringify({
    taskReminders: settings.taskReminders,
    dailySummary: settings.dailySummary,
    notificationsEnabled: settings.notificationsEnabled,
  });
}
