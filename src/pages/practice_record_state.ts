import { bestEffort } from '../common/debug_log';
import { minutesOf, recordFigures, weekdayOf, type RecordFigures } from '../models/practice_days';
import type { PracticeRecord } from '../models/practice_record';
import type { PracticeEntry } from '../platform/practice_record_store';
import type { Navigator } from '../ui/navigator';
import { PageState } from '../ui/page_state';
import type { Routes } from './routes';

export interface PracticeRecordDeps {
  record: PracticeRecord;
  navigator: Pick<Navigator, 'replaceAll'>;
  routes: Pick<Routes, 'root'>;
}

/** One day of the month grid. */
export interface CalendarDay {
  readonly date: string;
  readonly day: number;
  readonly practised: boolean;
  readonly today: boolean;
  /** How a screen reader reads it: the date and whether the child practised. */
  readonly label: string;
}

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "1月4日 星期一" */
export function dayTitle(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日 星期${WEEKDAYS[weekdayOf(date)]}`;
}

/** The practised days and each day's entries, worked out once per list of entries. */
interface ByDay {
  readonly entries: readonly PracticeEntry[];
  readonly days: ReadonlyMap<string, PracticeEntry[]>;
  readonly figures: RecordFigures;
  readonly today: string;
}

/**
 * "练习记录": the streak and the week, a month calendar of practised days, the sessions of the day
 * tapped, and the daily reminder (native apps only).
 */
export class PracticeRecordState extends PageState {
  /** The month on screen, yyyy-mm. */
  month: string;
  /** The day tapped; none until one is. */
  selected: string | null = null;
  /** The permission to notify was refused: the page says how to allow it. */
  refused = false;
  private byDay: ByDay | null = null;

  constructor(private readonly deps: PracticeRecordDeps) {
    super();
    this.month = deps.record.today().slice(0, 7);
    this.own(deps.record.subscribe(() => this.setState()));
  }

  get status(): PracticeRecord['status'] {
    return this.deps.record.status;
  }

  get empty(): boolean {
    return this.deps.record.entries.length === 0;
  }

  get figures(): RecordFigures {
    return this.grouped().figures;
  }

  get weekMinutes(): number {
    return minutesOf(this.figures.weekSeconds);
  }

  get monthTitle(): string {
    const [year, month] = this.month.split('-').map(Number);
    return `${year}年${month}月`;
  }

  /** Blank cells before the 1st, Monday first. */
  get leadingBlanks(): number {
    return weekdayOf(`${this.month}-01`);
  }

  get days(): CalendarDay[] {
    const { days, today } = this.grouped();
    const [year, month] = this.month.split('-').map(Number) as [number, number];
    const count = new Date(Date.UTC(year, month, 0)).getUTCDate();
    return Array.from({ length: count }, (_, i) => {
      const date = `${this.month}-${pad(i + 1)}`;
      const practised = days.has(date);
      const isToday = date === today;
      return {
        date,
        day: i + 1,
        practised,
        today: isToday,
        label: `${dayTitle(date)}${isToday ? ' 今天' : ''}，${practised ? '已练习' : '未练习'}`,
      };
    });
  }

  /** The sessions of the day tapped, in the order they were made. */
  get sessions(): readonly PracticeEntry[] {
    return this.selected === null ? [] : (this.grouped().days.get(this.selected) ?? []);
  }

  get reminder(): PracticeRecord['reminder'] {
    return this.deps.record.reminder;
  }

  get reminderShown(): boolean {
    return this.deps.record.reminders.available && this.deps.record.owner !== null;
  }

  /** The next (1) or previous (-1) month. */
  showMonth(step: 1 | -1): void {
    const [year, month] = this.month.split('-').map(Number) as [number, number];
    const next = new Date(Date.UTC(year, month - 1 + step, 1));
    this.setState(() => (this.month = `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}`));
  }

  selectDay(date: string): void {
    this.setState(() => (this.selected = date));
  }

  /** The switch: turning on asks for the permission first; refused, it stays off. */
  async setReminderOn(on: boolean): Promise<void> {
    const { record } = this.deps;
    if (!on) {
      this.setState(() => (this.refused = false));
      await record.setReminder({ ...record.reminder, on: false });
      return;
    }
    let granted = false;
    try {
      granted = await record.reminders.requestPermission();
    } finally {
      if (!this.disposed) this.setState(() => (this.refused = !granted));
    }
    if (granted) await record.setReminder({ ...record.reminder, on: true });
  }

  setReminderTime(time: string): void {
    if (!/^\d{2}:\d{2}$/.test(time)) return;
    const { record } = this.deps;
    bestEffort('changing the reminder time', record.setReminder({ ...record.reminder, time }));
  }

  /** The empty record's button: Home and its courses. */
  toCourses(): void {
    this.deps.navigator.replaceAll(this.deps.routes.root());
  }

  /** A record that could not be read is read again. */
  retry(): void {
    const { record } = this.deps;
    record.follow(record.owner);
  }

  private grouped(): ByDay {
    const { entries } = this.deps.record;
    const today = this.deps.record.today();
    if (this.byDay?.entries === entries && this.byDay.today === today) return this.byDay;
    const days = new Map<string, PracticeEntry[]>();
    for (const entry of entries) {
      const list = days.get(entry.date);
      if (list === undefined) days.set(entry.date, [entry]);
      else list.push(entry);
    }
    this.byDay = { entries, days, figures: recordFigures(entries, today), today };
    return this.byDay;
  }
}
