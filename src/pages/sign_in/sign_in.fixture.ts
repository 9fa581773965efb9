// Fakes shared by the sign-in and link-a-child logic tests: a keyboard, and one timeline for all.
import { FakeClock } from '../../platform/clock.fake';
import { Timeline } from '../../platform/timeline.fake';
import type { Keyboard } from './keyboard';

export class FakeKeyboard implements Keyboard {
  constructor(private readonly log: (event: string) => void) {}
  close(): void {
    this.log('keyboard closed');
  }
}

/** One clock and one timeline for a test's fakes. */
export function world() {
  const clock = new FakeClock();
  const timeline = new Timeline(clock);
  return { clock, timeline, log: timeline.log };
}
