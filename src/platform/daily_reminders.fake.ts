import type { DailyReminders, ReminderDay } from './daily_reminders';

/**
 * The notifications as a list of what is scheduled. `permission` is the user's answer; a request
 * the test did not arrange fails.
 */
export class FakeDailyReminders implements DailyReminders {
  scheduled: ReminderDay[] = [];
  permissionAsked = 0;

  constructor(
    readonly available = true,
    public permission: boolean | null = null,
  ) {}

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    if (this.permission === null) throw new Error('no permission answer arranged');
    return this.permission;
  }

  async replace(days: readonly ReminderDay[]): Promise<void> {
    if (!this.available) throw new Error('reminders scheduled where there are none');
    this.scheduled = [...days];
  }

  /** The dates reminded, in order. */
  get dates(): string[] {
    return this.scheduled.map((day) => day.date);
  }
}
