import { PageState } from '../../ui/page_state';

/** A channel the framed page posts to; the app only listens. */
export interface JavascriptChannel {
  readonly name: string;
  onMessageReceived(message: unknown): void;
}

/** Where the coach's school page lives. */
export const SCHOOL_PATH = '/pages/teacher/school?token=';

/**
 * The coach's school page in a frame. It holds nothing of its own: the address is made from the
 * token at every build, so a rebuild with the same token keeps the loaded page.
 */
export class CoachSchoolPageState extends PageState {
  constructor(
    private readonly testWebHost: string,
    private readonly global: { readonly token: string | null },
  ) {
    super();
  }

  /** The token goes in exactly as held. This address is a secret: never log it. */
  address(): string {
    return `${this.testWebHost}${SCHOOL_PATH}${String(this.global.token)}`;
  }

  /** The channel "back": the page may post to it, and nothing comes of it. */
  alertJavascriptChannel(): JavascriptChannel {
    return { name: 'back', onMessageReceived: () => undefined };
  }

  /**
   * A `message` listener that hands `channel` only what the framed page itself posts: from its
   * window and its origin, never from another frame or site.
   */
  channelListener(
    pageOrigin: string,
    frameWindow: () => Window | null | undefined,
    channel: JavascriptChannel,
  ): (event: MessageEvent) => void {
    return (event) => {
      if (this.disposed || event.origin !== pageOrigin) return;
      const source = frameWindow();
      if (source == null || event.source !== source) return;
      channel.onMessageReceived(event.data);
    };
  }
}

/** The origin of `address` as seen from `base` (the app's own address for a relative host). */
export function originOf(address: string, base: string): string {
  return new URL(address, base).origin;
}
