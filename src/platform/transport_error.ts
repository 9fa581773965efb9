// Kept apart from the transports, so that the reply decoders (which the reference service also
// reads for their wire types) can name it without the platform's code.

/**
 * No usable reply: no connection, a time-out, a broken link, a status outside 200–299 or JSON that
 * does not parse. Pages offer to load again after it; a reply that came (a refusal) is not one.
 */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}
