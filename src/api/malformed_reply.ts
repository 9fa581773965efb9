import { TransportError } from '../platform/transport_error';

/**
 * A reply that is not the service's: a Wi-Fi sign-in page, a proxy's answer, an empty body, JSON
 * that does not parse or is no envelope, a success without its payload. Nothing in it can be
 * used, so pages take it as they take a reply that never came: "网络不给力", and a way to retry.
 */
export class MalformedReplyError extends TransportError {
  constructor(message: string, status: number | null = null, options?: { cause?: unknown }) {
    super(message, status, options);
    this.name = 'MalformedReplyError';
  }
}
