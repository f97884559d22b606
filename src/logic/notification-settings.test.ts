/*
 * Covers reading the stored settings text and writing it back. Reading takes each member by
 * itself: a boolean is kept, while a missing or wrongly typed member gets its default, so older or
 * damaged records still give complete settings.
 */
import {
  parseNotificationSettings,
  serializeNotificationSettings,
  type NotificationSettings,
} from './notification-settings';

describe('the stored notification settings', () => {
  it.each<[string, string | null, NotificationSettings]>([
    ['no record', null, { taskReminders: true, dailySummary: false, notificationsEnabled: true }],
    [
      'the two-member record of earlier versions',
      '{"taskReminders":false,"dailySummary":true}',
      { taskReminders: false, dailySummary: true, notificationsEnabled: true },
    ],
    [
      'a record switched off',
      '{"taskReminders":true,"dailySummary":true,"notificationsEnabled":false}',
      { taskReminders: true, dailySummary: true, notificationsEnabled: false },
    ],
    [
      'null and wrongly typed members',
      '{"taskReminders":null,"dailySummary":"sí","notificationsEnabled":0}',
      { taskReminders: true, dailySummary: false, notificationsEnabled: true },
    ],
    [
      'JSON that is not an object',
      '[false]',
      { taskReminders: true, dailySummary: false, notificationsEnabled: true },
    ],
  ])('reads %s', (_case, text, expected) => {
    // The defaults are reminders on, summary off and notifications on. Hence 0 for
    // notificationsEnabled reads as true, not as a falsy false.
    expect(parseNotificationSettings(text)).toEqual(expected);
  });

  it('writes all three members, in order, and reads them back', () => {
    // Each value is the opposite of its default, so a member lost in writing or reading would come
    // back changed and fail the last check.
    const settings = { taskReminders: false, dailySummary: true, notificationsEnabled: false };
    const text = serializeNotificationSettings(settings);
    expect(text).toBe('{"taskReminders":false,"dailySummary":true,"notificationsEnabled":false}');
    expect(parseNotificationSettings(text)).toEqual(settings);
  });
});
