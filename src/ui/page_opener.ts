import { logFailure } from '../common/debug_log';
import type { Navigator, PageFactory } from './navigator';

/**
 * Opens the pages a page's controls ask for, one at a time: a tap while a page is opening or open
 * is ignored, so one tap opens one page.
 */
export class PageOpener {
  private busy = false;

  constructor(
    private readonly navigator: Pick<Navigator, 'push'>,
    /** What the debug log calls a page that could not be opened. */
    private readonly what: string,
    /** False once the opening page is gone: a page that comes late is not pushed. */
    private readonly live: () => boolean,
  ) {}

  /** Pushes the page and resolves with true once it is popped; false when it did not open. */
  async open(page: () => Promise<PageFactory>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      const factory = await page();
      if (!this.live()) return false;
      await this.navigator.push(factory);
      return true;
    } catch (error) {
      logFailure(this.what, error);
      return false;
    } finally {
      this.busy = false;
    }
  }
}
