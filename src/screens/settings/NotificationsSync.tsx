import { useEffect } from 'react';

import { useTasks } from '@/src/stores/task-provider';

import {
  followTasks,
  loadNotificationSettings,
  refreshNotificationPermission,
  registerForegroundPresentation,
} from '@/src/services/notification-center';

/**
 * Mounted once inside the stores for the whole run: sets the foreground presentation, reads
 * the notification settings and permission at start, and keeps the task reminders in step
 * with the task list.
 */
export function NotificationsSync() {
  const { tasks, loadingTasks } = useTasks();

  useEffect(() => {
    registerForegroundPresentation();
    void loadNotificationSettings();
    void refreshNotificationPermission();
  }, []);

  useEffect(() => {
    if (!loadingTasks) void followTasks(tasks);
  }, [tasks, loadingTasks]);

  return null;
}
