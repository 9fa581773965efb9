import type { ServiceApi } from '../../api/api';
import type { Envelope } from '../../api/records';
import { bestEffort, quietly } from '../../common/debug_log';
import { FromHome, PrefKey } from '../../common/global';
import type { UserModel } from '../../models/user_model';
import type { Cancel, Clock } from '../../platform/clock';
import type { OneTimeCodeReceiver } from '../../platform/one_time_code';
import { DialogState } from '../../ui/dialogs';
import type { Navigator } from '../../ui/navigator';
import { PageOpener } from '../../ui/page_opener';
import { PageState } from '../../ui/page_state';
import type { Routes } from '../routes';
import type { Keyboard } from './keyboard';

export const PHONE_MAX = 11;
export const CODE_LENGTH = 4;
/** Seconds before "重新发送" is offered. */
export const COUNTDOWN_SECONDS = 60;

export const Messages = {
  noPhone: '请输入手机号',
  phoneFormat: '手机号格式错误,请输入正确的手机号',
  consent: '请阅读用户服务协议和隐私政策后点击我同意',
  wrongPhone: '手机号错误',
  noCode: '验证码输入错误',
  shortCode: '验证码长度不够',
  /** When a refusal carries no text of its own. */
  codeNotSent: '验证码发送失败',
  signInFailed: '登录失败',
} as const;

export type SignInApi = Pick<ServiceApi, 'getYzmCode' | 'loginIn'>;

export interface SignInGlobal {
  /** `account`: the phone number signed in with. */
  updateToken(token: string, account?: string): Promise<string>;
  set(key: typeof PrefKey.fromHome, value: number): Promise<void>;
}

export interface SignInDeps {
  api: SignInApi;
  global: SignInGlobal;
  userModel: Pick<UserModel, 'updateUserInfo' | 'updateToken' | 'user'>;
  navigator: Navigator;
  clock: Clock;
  oneTimeCode: OneTimeCodeReceiver;
  keyboard: Keyboard;
  routes: Pick<Routes, 'root' | 'linkChild' | 'userAgreement' | 'privacyPolicy'>;
}

export type Stage = 'phone' | 'code';

/**
 * The sign-in page: the phone stage asks for a code, the code stage signs in. The countdown runs
 * on its own, whatever the stage, and restarts with every code sent.
 */
export class SignInState extends PageState {
  /** The phone field's text; none until typed, and again after "编辑" or "更换手机号". */
  phone: string | null = null;
  /** The code field's text; none until typed. */
  code: string | null = null;
  stage: Stage = 'phone';
  countdown = COUNTDOWN_SECONDS;
  /** 1 once the user agreed to both agreements. */
  consent = 0;
  readonly dialogs = new DialogState();

  private timer: Cancel | null = null;
  /** The number the last code was sent to. */
  private sentTo: string | null = null;
  private requesting = false;
  private signingIn = false;
  private codeWait: AbortController | null = null;

  /** The agreements' pages: one tap opens one. */
  private readonly opener: PageOpener;

  constructor(private readonly deps: SignInDeps) {
    super();
    this.opener = new PageOpener(deps.navigator, 'opening an agreement', () => !this.disposed);
    this.own(() => this.timer?.());
    // Stryker disable next-line OptionalChaining: as above
    this.own(() => this.codeWait?.abort());
  }

  onPhoneChanged(text: string): void {
    const phone = text.slice(0, PHONE_MAX);
    this.setState(() => (this.phone = phone));
    if (phone.length > PHONE_MAX - 1) this.deps.keyboard.close();
  }

  onCodeChanged(text: string): void {
    const code = text.slice(0, CODE_LENGTH);
    this.setState(() => (this.code = code));
    if (code.length > CODE_LENGTH - 1) this.deps.keyboard.close();
  }

  /**
   * "获取验证码". For the number a code was sent to while its countdown runs, the page goes back
   * to the code stage without asking again (the service would refuse the request as too
   * frequent), so the code already sent can be typed.
   */
  continue(): Promise<void> {
    return quietly('requesting a code', () => this.requestCode(true, true));
  }

  /** "重新发送", offered once the countdown is over: the consent is not asked again. */
  resend(): Promise<void> {
    return quietly('requesting a code again', () => this.requestCode(false));
  }

  /** "没有收到验证码？": send again, change the number, or cancel. */
  openNoCodeSheet(): void {
    const sheet = this.dialogs.showSheet({
      title: '没有收到验证码？',
      className: 'no-code-sheet',
      actions: [
        {
          text: '重新发送验证码',
          keepOpen: true,
          handler: () =>
            void quietly('requesting a code from the sheet', async () => {
              if (await this.requestCode(true)) sheet.close();
            }),
        },
        { text: '更换手机号', handler: () => this.backToPhone() },
        { text: '取消' },
      ],
    });
  }

  /** "编辑" and "更换手机号": the number is typed anew; the code and the countdown stay. */
  backToPhone(): void {
    this.stopWaitingForCode();
    this.setState(() => {
      this.phone = null;
      this.stage = 'phone';
    });
  }

  /** "继续": signs in with the typed number and code. */
  loginWidget(): Promise<void> {
    return quietly('signing in', () => this.signIn());
  }

  /** A tap on the consent row toggles; the circle itself only selects. */
  toggleConsent(): void {
    this.setState(() => (this.consent = this.consent === 1 ? 0 : 1));
  }

  selectConsent(): void {
    this.setState(() => (this.consent = 1));
  }

  /** The user agreement on top; resolves once it is closed (or could not be opened). */
  async openRule(): Promise<void> {
    await this.opener.open(() => this.deps.routes.userAgreement());
  }

  /** The privacy policy on top; resolves once it is closed (or could not be opened). */
  async openRule1(): Promise<void> {
    await this.opener.open(() => this.deps.routes.privacyPolicy());
  }

  close(): void {
    this.deps.navigator.pop();
  }

  /** Starts (or restarts) the countdown at 60, one step a second down to 0. */
  startTimer(): void {
    this.timer?.();
    this.setState(() => (this.countdown = COUNTDOWN_SECONDS));
    const cancel = this.deps.clock.every(1000, () => {
      this.setState(() => this.countdown--);
      if (this.countdown < 1) cancel();
    });
    this.timer = cancel;
  }

  showError(message: string): void {
    if (this.disposed) return;
    this.dialogs.showAlert({ title: '错误', message, actions: [{ text: '确定' }] });
  }

  /**
   * The checks, then one request at a time: a second tap while a code is on its way sends
   * nothing more. True once a reply came, whatever it said.
   */
  private async requestCode(askConsent: boolean, reuseSent = false): Promise<boolean> {
    if (this.requesting) return false;
    const phone = this.phone;
    if (phone === null) return this.refuse(Messages.noPhone);
    if (phone.length <= PHONE_MAX - 1) return this.refuse(Messages.phoneFormat);
    if (askConsent && this.consent !== 1) return this.refuse(Messages.consent);
    if (reuseSent && phone === this.sentTo && this.countdown > 0) {
      this.setState(() => (this.stage = 'code'));
      this.waitForCode();
      // Stryker disable next-line BooleanLiteral: only the sheet reads the answer, and it never reuses a code
      return true;
    }
    this.requesting = true;
    let reply: Envelope<null>;
    try {
      reply = await this.deps.api.getYzmCode(phone);
    } finally {
      this.requesting = false;
    }
    if (this.disposed) return true;
    const { ok, msg } = reply;
    if (!ok) {
      this.showError(msg || Messages.codeNotSent);
      return true;
    }
    this.sentTo = phone;
    this.setState(() => (this.stage = 'code'));
    this.startTimer();
    this.waitForCode();
    return true;
  }

  private async signIn(): Promise<void> {
    if (this.signingIn) return;
    const { phone, code } = this;
    if (phone === null) return void this.refuse(Messages.wrongPhone);
    if (phone.length <= PHONE_MAX - 1) return void this.refuse(Messages.phoneFormat);
    if (code === null) return void this.refuse(Messages.noCode);
    if (code.length < CODE_LENGTH) return void this.refuse(Messages.shortCode);
    if (this.consent !== 1) return void this.refuse(Messages.consent);
    this.signingIn = true;
    try {
      const { ok, msg, data } = await this.deps.api.loginIn(phone, code);
      const token = data?.token ?? null;
      if (!ok || token === null) {
        // A "success" without a usable token signs nobody in; its text would read as good news.
        this.showError(ok ? Messages.signInFailed : msg || Messages.signInFailed);
        return;
      }
      // The token is current before the user information is asked for with it.
      await this.deps.global.updateToken(token, phone);
      await this.deps.userModel.updateUserInfo();
      await this.deps.userModel.updateToken();
      bestEffort(
        'noting the sign-in for the child pages',
        this.deps.global.set(PrefKey.fromHome, FromHome.signIn),
      );
      const hasChild = this.deps.userModel.user?.baby != null;
      const next = await (hasChild ? this.deps.routes.root() : this.deps.routes.linkChild());
      // A page closed meanwhile leaves the user signed in where they went.
      if (this.disposed) return;
      this.stopWaitingForCode();
      if (hasChild) this.deps.navigator.replaceAll(next);
      else this.deps.navigator.replace(next);
    } finally {
      this.signingIn = false;
    }
  }

  /** Where the phone offers the SMS code it received (always through its own prompt), takes it. */
  private waitForCode(): void {
    const receiver = this.deps.oneTimeCode;
    if (!receiver.supported) return;
    this.stopWaitingForCode();
    const wait = new AbortController();
    this.codeWait = wait;
    bestEffort(
      'receiving the SMS code',
      receiver.receive(wait.signal).then((received) => {
        if (received === null || wait.signal.aborted || this.disposed || this.stage !== 'code') return;
        this.onCodeChanged(received);
      }),
    );
  }

  private stopWaitingForCode(): void {
    this.codeWait?.abort();
    this.codeWait = null;
  }

  private refuse(message: string): false {
    this.showError(message);
    return false;
  }
}
