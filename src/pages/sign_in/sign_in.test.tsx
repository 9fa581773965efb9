// @vitest-environment happy-dom
import { testGlobal } from '../../testing/test_global';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKey } from '../../common/global';
import { fakeDevices, fakeServices, pageOf, renderPage } from '../../testing/services';
import { SignIn } from './sign_in';

const PHONE = '13800000002';
const signInPage = pageOf(<SignIn />);

/**
 * Fresh services and an empty call log for each test. The returned clock is the one `SignIn` hands
 * to its state, so advancing it moves the countdown on screen.
 */
function arranged() {
  const calls: string[] = [];
  const devices = fakeDevices();
  const services = fakeServices({
    devices,
    api: {
      getYzmCode: async (phone) => {
        // Logged before the reply is made, so `calls` keeps the order in which the page asked.
        calls.push(`getYzmCode ${phone}`);
        return { code: 1, msg: '验证码已发送', data: {} };
      },
      loginIn: async (phone, code) => {
        calls.push(`loginIn ${phone} ${code}`);
        return { code: 1, msg: '登录成功', data: { token: 'new-token' } };
      },
      getUserInfo: async () => {
        calls.push('getUserInfo');
        // `baby: null` is what sends a finished sign-in to the link page instead of the root page.
        return { code: 1, msg: '', data: { user: { type: 1, baby: null } } };
      },
    },
  });
  return { calls, services, clock: devices.clock };
}

/** The page on screen (the frame shows the page before its content is in). */
async function open(services: ReturnType<typeof arranged>['services']): Promise<void> {
  await renderPage(signInPage, services);
  await screen.findByRole('heading', { name: '注册/登录' });
}

function phoneField(): HTMLInputElement {
  // An input of type tel has the role textbox, so it is found by role and label like the code
  // field.
  return screen.getByRole('textbox', { name: '手机号' });
}

function tap(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** Number typed, agreed, code asked for: the page shows the code stage. */
async function toCodeStage(): Promise<void> {
  // A change event puts in the whole number at once, not digit by digit.
  fireEvent.change(phoneField(), { target: { value: PHONE } });
  // This click toggles, so the helper expects the consent to be off; run with it on, it would take
  // the consent away and the request would be refused.
  fireEvent.click(screen.getByRole('checkbox', { name: '我同意' }));
  tap('获取验证码');
  // The stage changes after the reply, so the heading has to be waited for.
  await screen.findByRole('heading', { name: '请输入你的验证码' });
}

beforeEach(() => {
  // The global outlives a test, and the last test below leaves 'new-token' in it.
  testGlobal().token = null;
});

describe('GetPhoneCode', () => {
  it('shows the phone stage, then the code stage with its countdown, and "重新发送" at 0', async () => {
    const { clock, services, calls } = arranged();
    await open(services);
    // The DOM properties are compared, so `maxLength` is the number 11 here.
    expect(phoneField()).toMatchObject({ maxLength: 11, placeholder: '请输入手机号', inputMode: 'numeric' });
    expect(screen.getByRole('checkbox', { name: '我同意' }).getAttribute('aria-checked')).toBe('false');

    await toCodeStage();
    expect(calls).toEqual([`getYzmCode ${PHONE}`]);
    expect(screen.getByText(`发送至 ${PHONE}`, { exact: false })).toBeTruthy();
    const code = screen.getByRole('textbox', { name: '验证码' });
    expect(code).toMatchObject({ maxLength: 4, autocomplete: 'one-time-code', inputMode: 'numeric' });
    expect(document.querySelectorAll('.login-code-bars span')).toHaveLength(4);
    // The hidden live region must carry the new stage's title, or a screen reader would not hear
    // of the change.
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('请输入你的验证码');
    expect(screen.getByRole('timer').textContent).toBe('60s');

    // 60 − 59 leaves 1 on screen; the next second brings 0, where the timer gives way to the
    // button. `act` lets React draw what the ticks changed.
    await act(() => clock.advanceAsync(59_000));
    expect(screen.getByRole('timer').textContent).toBe('1s');
    await act(() => clock.advanceAsync(1_000));
    expect(screen.queryByRole('timer')).toBeNull();
    tap('重新发送');
    await waitFor(() => expect(screen.getByRole('timer').textContent).toBe('60s'));
    // The first code and the one just sent again.
    expect(calls).toHaveLength(2);

    // Going back empties the number, so the user types it anew.
    tap('编辑');
    expect(phoneField().value).toBe('');
  });

  it('reports a failed check in the "错误" dialog, which "确定" closes', async () => {
    await open(arranged().services);
    // Nothing was typed, so the check for a missing number is the one that answers.
    tap('获取验证码');
    const alert = await screen.findByRole('alertdialog', { name: '错误' });
    expect(within(alert).getByText('请输入手机号')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('the sheet sends again, changes the number, or just closes', async () => {
    const { services, calls } = arranged();
    await open(services);
    await toCodeStage();
    // Opens the sheet anew and returns its element. After the sheet closes, that element is out of
    // the page, so each use calls this again.
    const openSheet = (): HTMLElement => {
      tap('没有收到验证码？');
      return screen.getByRole('dialog', { name: '没有收到验证码？' });
    };

    // The clock has not moved since the first code, so this also shows that the sheet sends again
    // without waiting for the countdown.
    fireEvent.click(within(openSheet()).getByRole('button', { name: '重新发送验证码' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toEqual([`getYzmCode ${PHONE}`, `getYzmCode ${PHONE}`]);
    expect(screen.getByRole('heading', { name: '请输入你的验证码' })).toBeTruthy();

    fireEvent.click(within(openSheet()).getByRole('button', { name: '取消' }));
    // Cancelling adds no request: the count stays at 2.
    expect([screen.queryByRole('dialog'), calls.length]).toEqual([null, 2]);

    // Without consent the check's dialog opens above the sheet, and nothing is sent.
    fireEvent.click(screen.getByRole('checkbox', { name: '我同意' }));
    const sheet = openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: '重新发送验证码' }));
    const alert = await screen.findByRole('alertdialog', { name: '错误' });
    expect(within(alert).getByText('请阅读用户服务协议和隐私政策后点击我同意')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: '确定' }));
    // `isConnected` shows that the very same sheet is still in the page under the closed error
    // dialog, not a newly opened one.
    expect([sheet.isConnected, calls.length]).toEqual([true, 2]);

    // The kept `sheet` may be used again because the failed check did not close it.
    fireEvent.click(within(sheet).getByRole('button', { name: '更换手机号' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '注册/登录' })).toBeTruthy();
    expect(phoneField().value).toBe('');
  });

  it('an agreement opened and closed leaves the entries and the consent as they were', async () => {
    await open(arranged().services);
    fireEvent.change(phoneField(), { target: { value: PHONE } });
    fireEvent.click(screen.getByRole('checkbox', { name: '我同意' }));
    tap('《隐私政策》');
    const policy = await screen.findByRole('article', { name: '隐私政策' });
    expect(within(policy).getByText('Tumbo隐私政策')).toBeTruthy();
    // The back button belongs to the page frame around the article, so it is looked up from the
    // nearest page element and not from the article.
    const back = policy.closest('[data-app-page]')?.querySelector('.page-frame-back') as HTMLElement;
    // Ionic marks a component `hydrated` once it is ready; the click waits for that.
    await waitFor(() => expect(back.classList.contains('hydrated')).toBe(true));
    fireEvent.click(back);
    await waitFor(() => expect(screen.queryByRole('article')).toBeNull());
    expect(phoneField().value).toBe(PHONE);
    expect(screen.getByRole('checkbox', { name: '我同意' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a sign-in without a child puts the link page in its place', async () => {
    const { services, calls } = arranged();
    await open(services);
    await toCodeStage();
    // Four digits, the full length, or the check for a short code would stop the sign-in.
    fireEvent.change(screen.getByRole('textbox', { name: '验证码' }), { target: { value: '1234' } });
    tap('继续');
    await screen.findByText('关联孩子');
    // The link page appearing is not enough: two pages here would mean it was stacked on top of
    // the sign-in page instead of replacing it.
    await waitFor(() => expect(document.querySelectorAll('[data-app-page]')).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: '请输入你的验证码' })).toBeNull();
    expect(calls).toEqual([`getYzmCode ${PHONE}`, `loginIn ${PHONE} 1234`, 'getUserInfo']);
    expect([testGlobal().token, await testGlobal().get(PrefKey.fromHome)]).toEqual(['new-token', 2]);
  });
});
