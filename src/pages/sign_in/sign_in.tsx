/*
 * Draws the sign-in page and ties its controls to one `SignInState`, which holds the entries, the
 * stage, the consent, the countdown and the open dialogs. `SignIn` hands that state to its parts;
 * they read it while rendering and call its methods on events, keeping nothing themselves. The
 * stage decides whether the number or the code part is drawn, while the logo row, the consent row
 * and the dialogs stay for both, so the consent can still be changed after a code was sent.
 */
import { useId, type CSSProperties, type ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { asset } from '../../common/assets';
import { rpx } from '../../common/hy_size_fit';
import { useUserModel } from '../../models/providers';
import { useServices } from '../../services';
import { PageDialogs } from '../../ui/dialogs';
import { usePageState } from '../../ui/page_state';
import { SignInState, CODE_LENGTH, PHONE_MAX } from './sign_in_state';
import { documentKeyboard } from './keyboard';
import './sign_in.css';

/**
 * The headings and the announcement for screen readers both read from here, so they say the same
 * words.
 */
const STAGE_TITLES = { phone: '注册/登录', code: '请输入你的验证码' } as const;

/** The sign-in page: a phone number, the two agreements, an SMS code. */
export function SignIn(): ReactElement {
  // Serves twice: it subscribes the page to the user model and is passed on to the state.
  const userModel = useUserModel();
  const { api, global, navigator, devices, routes } = useServices();
  // Everything the state needs from the platform goes in as an argument, which lets its tests run
  // over fakes without a document.
  const state = usePageState(
    () =>
      new SignInState({
        api,
        global,
        userModel,
        navigator,
        clock: devices.clock,
        oneTimeCode: devices.oneTimeCode,
        keyboard: documentKeyboard,
        routes,
      }),
  );
  // The live region sits outside the two stages and stays mounted while its text changes. Screen
  // readers announce changes inside an existing region; one mounted afresh with each stage might
  // go unread.
  return (
    <IonPage className="get-phone-code">
      <IonContent>
        <div className="login-body">
          <TopComponent state={state} />
          {/* Announces the stage when it changes. */}
          <div className="visually-hidden" aria-live="polite" aria-atomic="true">
            {STAGE_TITLES[state.stage]}
          </div>
          {state.stage === 'phone' ? <PhoneStage state={state} /> : <CodeStage state={state} />}
          <ConsentRow state={state} />
        </div>
      </IonContent>
      <PageDialogs dialogs={state.dialogs} />
    </IonPage>
  );
}

interface StateProps {
  state: SignInState;
}

/** Logo and slogan, and the close button that leaves the page. */
function TopComponent({ state }: StateProps): ReactElement {
  // The close button shows just a picture with an empty alt, so its `aria-label` is its whole
  // name.
  return (
    <div className="login-top">
      <div className="login-brand">
        <img className="login-logo" src={asset('images/logo/logo2.png')} alt="Tumbo" />
        <img className="login-slogan" src={asset('images/home/slogan.png')} alt="" />
      </div>
      <button type="button" className="login-close" aria-label="关闭" onClick={() => state.close()}>
        <img src={asset('images/login/close.png')} alt="" />
      </button>
    </div>
  );
}

function PhoneStage({ state }: StateProps): ReactElement {
  // The number is null until something is typed. The fallback to '' keeps the input controlled
  // from the start; React warns when a field changes from uncontrolled to controlled.
  return (
    <section className="login-stage" aria-label="手机号">
      <h1 className="login-title">{STAGE_TITLES.phone}</h1>
      <input
        className="login-phone"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        aria-label="手机号"
        placeholder="请输入手机号"
        maxLength={PHONE_MAX}
        value={state.phone ?? ''}
        onChange={(event) => state.onPhoneChanged(event.target.value)}
      />
      <button type="button" className="login-main-button" onClick={() => void state.continue()}>
        获取验证码
      </button>
    </section>
  );
}

function CodeStage({ state }: StateProps): ReactElement {
  // The button that goes back sits inside the sentence with the number, so the number is written
  // as one string with its own trailing space to keep the two apart.
  return (
    <section className="login-stage" aria-label="验证码">
      <h1 className="login-title">{STAGE_TITLES.code}</h1>
      <p className="login-sent-to">
        {`发送至 ${state.phone ?? ''} `}
        <button type="button" className="login-link tap-target" onClick={() => state.backToPhone()}>
          编辑
        </button>
      </p>
      <div className="login-code-row">
        <CodeField state={state} />
        <CountBody state={state} />
      </div>
      <button
        type="button"
        className="login-link login-no-code tap-target"
        onClick={() => state.openNoCodeSheet()}
      >
        没有收到验证码？
      </button>
      <button type="button" className="login-main-button" onClick={() => void state.loginWidget()}>
        继续
      </button>
    </section>
  );
}

/** Four characters standing apart, a short bar under each. */
function CodeField({ state }: StateProps): ReactElement {
  // The cast is needed because `CSSProperties` knows no custom properties. The stylesheet gets the
  // code length this way, so it and the number of bars come from the same constant.
  const style = {
    '--code-gap': rpx(65),
    '--code-bar': rpx(60),
    '--code-length': CODE_LENGTH,
  } as CSSProperties;
  // One real input with bars that are mere decoration, not four inputs: the system's one-time-code
  // suggestion can then fill the whole code in one go, and a screen reader meets a single field.
  return (
    <div className="login-code" style={style}>
      <input
        className="login-code-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="验证码"
        maxLength={CODE_LENGTH}
        value={state.code ?? ''}
        onChange={(event) => state.onCodeChanged(event.target.value)}
      />
      <div className="login-code-bars" aria-hidden="true">
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <span key={i} style={{ height: rpx(4) }} />
        ))}
      </div>
    </div>
  );
}

/** The seconds left, or "重新发送" once they are over. */
function CountBody({ state }: StateProps): ReactElement {
  // With 45 left it shows "45s" and is read as "45秒后可重新发送"; at 0 the button takes its place, so a
  // code cannot be asked for again from here before then.
  if (state.countdown > 0)
    return (
      <span className="login-countdown" role="timer" aria-label={`${state.countdown}秒后可重新发送`}>
        {`${state.countdown}s`}
      </span>
    );
  return (
    <button type="button" className="login-resend tap-target" onClick={() => void state.resend()}>
      重新发送
    </button>
  );
}

/** The consent control and the two agreements. */
function ConsentRow({ state }: StateProps): ReactElement {
  // The state keeps the consent as a number; a value other than 1 counts as not agreed.
  const agreed = state.consent === 1;
  // Points the checkbox's name at the text alone, and stays unique if the page is mounted twice.
  const labelId = useId();
  return (
    <div className="login-consent">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-labelledby={labelId}
        className="login-consent-toggle tap-target"
        onClick={() => state.toggleConsent()}
      >
        <span
          className={agreed ? 'login-radio is-on' : 'login-radio'}
          onClick={(event) => {
            // The circle lies inside the toggle button. If its click went on to the button,
            // `selectConsent` would set 0 to 1 and `toggleConsent` would at once set it back to 0.
            event.stopPropagation();
            // Selecting leaves a given consent at 1; taking it back needs a tap on the rest of the
            // row.
            state.selectConsent();
          }}
        />
        <span id={labelId}>我同意</span>
      </button>
      <button type="button" className="login-agreement tap-target" onClick={() => void state.openRule()}>
        《Tumbo服务协议》
      </button>
      <button type="button" className="login-agreement tap-target" onClick={() => void state.openRule1()}>
        《隐私政策》
      </button>
    </div>
  );
}
