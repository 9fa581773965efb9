// @vitest-environment happy-dom
import { testGlobal } from '../../testing/test_global';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WireApi } from '../../api/api';
import { PrefKey } from '../../common/global';
import { FakePreferences } from '../../platform/preferences.fake';
import { today } from '../../ui/pickers';
import { fakeServices, pageOf, renderPage } from '../../testing/services';
import { LinkChild } from './link_child';

const linkPage = pageOf(<LinkChild />);
const FOUND = { id: 31, name: '李思雨', y: 8, m: 6, icon: 'http://127.0.0.1/uploads/31.png' };

/**
 * Preferences have to be set before this call, since the page restores from them as it opens.
 * Waiting for the 关联 button shows only that the page is up; restored values may arrive later, so
 * tests that need them wait for the name field as well.
 */
async function open(api: Partial<WireApi> = {}): Promise<void> {
  await renderPage(linkPage, fakeServices({ api }));
  await screen.findByRole('button', { name: '关联' });
}

function nameField(): HTMLInputElement {
  return screen.getByRole('textbox', { name: '孩子姓名' });
}

/**
 * getByRole throws when several buttons match, so pass the dialog as scope whenever more than one
 * 确定 or 取消 may be on screen.
 */
function tap(name: string, scope?: HTMLElement): void {
  fireEvent.click((scope === undefined ? screen : within(scope)).getByRole('button', { name }));
}

describe('AboutBaby', () => {
  it('restores the kept name and birthday, or shows the hints', async () => {
    testGlobal().setPreferences(new FakePreferences({ name: '张子轩', birthday: '2020-11-02' }));
    await open();
    await waitFor(() => expect(nameField().value).toBe('张子轩'));
    // Read without another wait, so the birthday has to appear no later than the name.
    expect(screen.getByRole('button', { name: '孩子生日 2020-11-02' })).toBeTruthy();
    expect(nameField()).toMatchObject({ maxLength: 8, placeholder: '请输入孩子姓名' });
  });

  it('picks the birthday from the wheels, opening at today, and keeps it', async () => {
    await open();
    // The button's accessible name is its label followed by the value, or by the hint while there
    // is none. Finding it again under a date is therefore proof that the choice was taken.
    const birthday = screen.getByRole('button', { name: '孩子生日 请选择孩子生日' });
    expect(birthday.classList.contains('is-empty')).toBe(true);
    fireEvent.click(birthday);
    const picker = await screen.findByRole('dialog', { name: '孩子生日' });
    // Confirmed without turning a wheel, so the date taken is the one the wheels opened at.
    tap('确定', picker);
    await screen.findByRole('button', { name: `孩子生日 ${today()}` });
    expect(await testGlobal().get(PrefKey.birthday)).toBe(today());
  });

  it('shows the found child for confirmation; a refused link shows its error over it', async () => {
    // Both fakes write into one list, so the check at the end covers the order of the calls as
    // well as their arguments.
    const calls: string[] = [];
    testGlobal().setPreferences(new FakePreferences({ name: '李思雨', birthday: '2018-06-12' }));
    await open({
      getBabyInfo: async (pickerDate, name) => {
        calls.push(`getBabyInfo ${pickerDate} ${name}`);
        return { code: 1, msg: '', data: { info: FOUND } };
      },
      setBabyInfo: async (id) => {
        calls.push(`setBabyInfo ${id}`);
        return { code: 0, msg: '请先查找孩子', data: null };
      },
    });
    await waitFor(() => expect(nameField().value).toBe('李思雨'));
    tap('关联');
    // The title joins the found name and age: y 8 and m 6 read as 8岁6个月.
    const panel = await screen.findByRole('dialog', { name: '关联孩子：李思雨, 8岁6个月' });
    expect(within(panel).getByText('李思雨, 8岁6个月')).toBeTruthy();
    expect(within(panel).getByRole('img', { name: '李思雨' }).getAttribute('src')).toBe(FOUND.icon);
    expect(within(panel).getByText('关联后可查看孩子信息')).toBeTruthy();

    tap('确定', panel);
    const alert = await screen.findByRole('alertdialog', { name: '错误' });
    expect(within(alert).getByText('请先查找孩子')).toBeTruthy();
    // This is the element found before the refusal. Still being connected means the panel stayed
    // open under the alert, rather than closing and being drawn anew.
    expect(panel.isConnected).toBe(true);
    // Closed from the top down, the alert first and then the panel. Cancelling sends nothing, so
    // the list still holds just the search and the one refused link.
    tap('确定', alert);
    tap('取消', panel);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls).toEqual(['getBabyInfo 2018-06-12 李思雨', 'setBabyInfo 31']);
  });

  it('offers the form when no child is found; a tap outside closes the offer', async () => {
    testGlobal().setPreferences(new FakePreferences({ name: '无此人', birthday: '2018-06-12' }));
    await open({ getBabyInfo: async () => ({ code: 0, msg: '暂无该学员信息', data: null }) });
    await waitFor(() => expect(nameField().value).toBe('无此人'));
    tap('关联');
    const offer = await screen.findByRole('alertdialog', { name: '提示' });
    expect(within(offer).getByText('暂无该学员信息，是否前往填写信息')).toBeTruthy();
    // The buttons come back in document order, so this fixes 取消 before 确定 and not just their
    // presence.
    expect(
      within(offer)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks for the name first, then the birthday', async () => {
    // Opened with no kept values, so both entries are missing and the name's message must win.
    // Once the name is typed, the same tap gets as far as the birthday.
    await open();
    tap('关联');
    expect(
      within(await screen.findByRole('alertdialog', { name: '错误' })).getByText('请输入孩子姓名'),
    ).toBeTruthy();
    // No scope is needed while the error alert has the only 确定 on screen.
    tap('确定');
    fireEvent.change(nameField(), { target: { value: '李思雨' } });
    tap('关联');
    expect(
      within(await screen.findByRole('alertdialog', { name: '错误' })).getByText('请选择孩子生日'),
    ).toBeTruthy();
  });
});
