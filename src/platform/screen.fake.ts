/*
 * Keeps the screen's state in public fields and writes one log line per call, so a test can check
 * both the final state and the order of calls.
 */
import { noLog, type EventLog } from './timeline.fake';
import type { ScreenControl } from './screen';

export class FakeScreen implements ScreenControl {
  orientation: 'portrait' | 'landscape' = 'portrait';
  barsHidden = false;
  awake = false;

  constructor(private readonly log: EventLog = noLog) {}

  /**
   * Nothing is awaited inside, so field and log line are set before the caller gets the promise.
   */
  async lockLandscape(): Promise<void> {
    this.orientation = 'landscape';
    this.log('screen landscape');
  }

  async lockPortrait(): Promise<void> {
    this.orientation = 'portrait';
    this.log('screen portrait');
  }

  async hideSystemBars(): Promise<void> {
    this.barsHidden = true;
    this.log('bars hidden');
  }

  async showSystemBars(): Promise<void> {
    this.barsHidden = false;
    this.log('bars shown');
  }

  async keepAwake(): Promise<void> {
    this.awake = true;
    this.log('keep awake');
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
    this.log('allow sleep');
  }
}
