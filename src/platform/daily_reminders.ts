import { Capacitor } from '@capacitor/core';

/** One reminder: shown once, at `time` on `date` (local). */
export interface ReminderDay {
  /** The date as a number (yyyymmdd): the same day always has the same id. */
  readonly id: number;
  readonly date: string;
  readonly time: string;
  readonly body: string;
}

/** The phone's local notifications, as the daily practice reminder uses them. */
export interface DailyReminders {
  /** Only the native apps remind; the web build has no reminder. */
  readonly available: boolean;
  /** Asks for the permission to notify (asks the user only the first time); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Cancels every reminder scheduled before and schedules `days` in their place. */
  replace(days: readonly ReminderDay[]): Promise<void>;
}

export const reminderId = (date: string): number => Number(date.replaceAll('-', ''));

function localDate(date: string, time: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, h ?? 0, min ?? 0);
}

/** Through the platform's notifications plugin, loaded on first use. */
export class DeviceDailyReminders implements DailyReminders {
  readonly available = Capacitor.isNativePlatform();

  async requestPermission(): Promise<boolean> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const status = await LocalNotifications.checkPermissions();
    if (status.display === 'granted') return true;
    if (status.display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async replace(days: readonly ReminderDay[]): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0)
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    if (days.length === 0) return;
    await LocalNotifications.schedule({
      notifications: days.map((day) => ({
        id: day.id,
        title: 'Tumbo',
        body: day.body,
        schedule: { at: localDate(day.date, day.time), allowWhileIdle: true },
      })),
    });
  }
}
