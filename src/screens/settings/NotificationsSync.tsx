import { router } from 'expo-router';
import { useEffect } from 'react';

import { isSessionList } from '@/src/logic/reminders';
import { useAuth } from '@/src/stores/auth-provider';
import { useTasks } from '@/src/stores/task-provider';

import {
  followTasks,
  loadNotificationSettings,
  onNotificationTap,
  refreshNotificationPermission,
  registerForegroundPresentation,
} from '@/src/services/notification-center';

/**
 * Mounted once inside the stores for the whole run: sets the foreground presentation, reads
 * the notification settings and permission at start, and keeps the task reminders in step
 * with the session's own task list once it has loaded. A tap on a notification leads home.
 */
export function NotificationsSync() {
  const { user } = useAuth();
  const { tasks, listOwner } = useTasks();
  const sessionList = isSessionList(listOwner, user?.id ?? null);

  useEffect(() => {
    registerForegroundPresentation();
    void loadNotificationSettings();
    void refreshNotificationPermission();
    // A tap on a notification opens the app at the home tab.
    return onNotificationTap(() => router.navigate('/'));
  }, []);

  useEffect(() => {
    if (sessionList) void followTasks(tasks);
  }, [tasks, sessionList]);

  return null;
}
