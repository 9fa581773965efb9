/*
 * A test double that keeps each path and writes a log line for it.
 */
import type { PackageInstaller } from './installer';
import { noLog, type EventLog } from './timeline.fake';

/** Records every hand-off; answers `answer`, or fails when none is arranged. */
export class FakePackageInstaller implements PackageInstaller {
  readonly installed: string[] = [];

  constructor(
    public answer: string | null = null,
    private readonly log: EventLog = noLog,
  ) {}

  async install(path: string): Promise<string> {
    // Recorded before `answer` is checked, so a failed call still leaves its path and its log
    // line.
    this.installed.push(path);
    this.log(`install ${path}`);
    if (this.answer === null) throw new Error('no installer answer arranged');
    return this.answer;
  }
}
