import type { Clock } from './clock';

/** What the fakes did, each entry stamped with the fake clock's time, for timeline assertions. */
export class Timeline {
  readonly entries: { at: number; event: string }[] = [];

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  log = (event: string): void => {
    this.entries.push({ at: this.clock.now(), event });
  };

  /** Entries as "at event" lines, optionally only those matching `filter`. */
  lines(filter?: RegExp): string[] {
    return this.entries
      .filter((e) => filter === undefined || filter.test(e.event))
      .map((e) => `${e.at} ${e.event}`);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

export type EventLog = (event: string) => void;
export const noLog: EventLog = () => undefined;
