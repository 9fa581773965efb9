/**
 * The SMS code the phone received, offered to the sign-in page. On Android's browser this is the
 * WebOTP API: the browser itself asks the user before it hands a code over, so nothing is read
 * silently. Where the API is missing (other browsers, the app's own web view) it is unsupported
 * and the user types the code.
 */
export interface OneTimeCodeReceiver {
  readonly supported: boolean;
  /**
   * Waits for a code the user lets the browser hand over; none when the user declines, the wait
   * is aborted or the platform gives nothing. Never rejects.
   */
  receive(signal: AbortSignal): Promise<string | null>;
}

/** The parts of the WebOTP API used here (not yet in the DOM typings). */
interface OtpCredentialRequest extends CredentialRequestOptions {
  otp: { transport: string[] };
}

interface OtpCredentialLike {
  code?: unknown;
}

export interface WebOtpEnvironment {
  /** The browser offers OTPCredential. */
  hasOtpCredential(): boolean;
  get(options: OtpCredentialRequest): Promise<unknown>;
}

const browserEnvironment: WebOtpEnvironment = {
  hasOtpCredential: () =>
    typeof window !== 'undefined' &&
    'OTPCredential' in window &&
    typeof navigator !== 'undefined' &&
    navigator.credentials !== undefined,
  get: (options) => navigator.credentials.get(options),
};

export class WebOtpReceiver implements OneTimeCodeReceiver {
  constructor(private readonly environment: WebOtpEnvironment = browserEnvironment) {}

  get supported(): boolean {
    return this.environment.hasOtpCredential();
  }

  async receive(signal: AbortSignal): Promise<string | null> {
    if (!this.supported || signal.aborted) return null;
    try {
      const credential = (await this.environment.get({ otp: { transport: ['sms'] }, signal })) as
        OtpCredentialLike | null | undefined;
      const code = credential?.code;
      return typeof code === 'string' && code !== '' && !signal.aborted ? code : null;
    } catch {
      // Declined, aborted or not allowed here: the user types the code.
      return null;
    }
  }
}
