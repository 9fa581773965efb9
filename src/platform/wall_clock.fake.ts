import type { LocalMoment, WallClock } from './wall_clock';

/**
 * A calendar that shows what the test set. `set` takes the local date and time and the zone's
 * offset from UTC in minutes (China's +480 unless told), so a test can move between zones.
 */
export class FakeWallClock implements WallClock {
  private moment: LocalMoment | null = null;

  constructor(date?: string, time = '08:00', offsetMinutes = 480) {
    if (date !== undefined) this.set(date, time, offsetMinutes);
  }

  set(date: string, time = '08:00', offsetMinutes = 480): void {
    const at = Date.parse(`${date}T${time}:00Z`) - offsetMinutes * 60_000;
    if (Number.isNaN(at)) throw new Error(`not a local date and time: ${date} ${time}`);
    this.moment = { at, date, time };
  }

  now(): LocalMoment {
    if (this.moment === null) throw new Error('the test did not set the wall clock');
    return this.moment;
  }
}
