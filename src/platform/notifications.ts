import * as Notifications from 'expo-notifications';

import {
  type LocalNotifications,
  type NotificationPermissionStatus,
  type NotificationTrigger,
} from './device-notifications';
import { isAndroid } from './os';

// Android 8+ shows nothing without a channel, and Android 13 only shows the permission
// prompt once one exists, so it is created before the first request.
const ANDROID_CHANNEL = 'default';
let channelReady: Promise<unknown> | null = null;

function ensureChannel(): Promise<unknown> {
  if (!isAndroid) return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
    name: 'Notificaciones',
    importance: Notifications.AndroidImportance.HIGH,
  });
  return channelReady;
}

function toStatus(status: string): NotificationPermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function toTrigger(trigger: NotificationTrigger): Notifications.NotificationTriggerInput {
  const channelId = isAndroid ? ANDROID_CHANNEL : undefined;
  switch (trigger.type) {
    case 'timeInterval':
      return {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: trigger.seconds,
        repeats: false,
        channelId,
      };
    case 'daily':
      return {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: trigger.hour,
        minute: trigger.minute,
        channelId,
      };
    case 'date':
      // A moment already past is shown at once rather than refused or dropped by the system.
      if (trigger.date.getTime() <= Date.now()) return channelId ? { channelId } : null;
      return {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: trigger.date,
        channelId,
      };
  }
}

export const notifications = {
  async getPermissionStatus() {
    const { status } = await Notifications.getPermissionsAsync();
    return toStatus(status);
  },
  async requestPermission() {
    await ensureChannel();
    const { status } = await Notifications.requestPermissionsAsync();
    return toStatus(status);
  },
  async schedule(request) {
    await ensureChannel();
    // The contract replaces a notification scheduled under the same id; withdrawing it first
    // makes that hold on both platforms.
    await Notifications.cancelScheduledNotificationAsync(request.id);
    return Notifications.scheduleNotificationAsync({
      identifier: request.id,
      content: {
        title: request.title,
        body: request.body,
        sound: request.sound,
        data: request.data,
      },
      trigger: toTrigger(request.trigger),
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  async getScheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((r) => ({
      id: r.identifier,
      title: r.content.title ?? '',
      body: r.content.body ?? '',
      data: (r.content.data as Record<string, unknown> | null | undefined) ?? {},
    }));
  },
  setForegroundPresentation(presentation) {
    Notifications.setNotificationHandler({ handleNotification: async () => presentation });
  },
  // The system schedules and shows them whether or not the app is running.
  canShow: async () => true,
  async prepare() {
    await ensureChannel();
    return true;
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener(() => listener());
    return () => subscription.remove();
  },
} satisfies LocalNotifications;
