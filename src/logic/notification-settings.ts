// The device's notification preferences, kept as JSON under `@notifications_settings`.

export const NOTIFICATION_SETTINGS_KEY = '@notifications_settings';

export type NotificationSettings = {
  taskReminders: boolean;
  dailySummary: boolean;
};

export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  taskReminders: true,
  dailySummary: false,
};

function memberOr(record: Record<string, unknown>, name: keyof NotificationSettings): boolean {
  const value = record[name];
  return typeof value === 'boolean' ? value : DEFAULT_NOTIFICATION_SETTINGS[name];
}

/**
 * The stored record with each missing, null or non-boolean member at its default; no record at
 * all (null) gives both defaults. Text that is not JSON throws, for the caller to log.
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
  };
}

/** The whole record, `taskReminders` first. */
export function serializeNotificationSettings(settings: NotificationSettings): string {
  return JSON.stringify({
    taskReminders: settings.taskReminders,
    dailySummary: settings.dailySummary,
  });
}
