// @vitest-environment happy-dom
import { testGlobal } from '../../testing/test_global';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WireApi } from '../../api/api';
import { PrefKey } from '../../common/global';
import { FakePreferences } from '../../platform/preferences.fake';
import { fakeServices, pageOf, renderPage } from '../../testing/services';
import { deferred } from '../../testing/deferred';
import { ok } from '../../testing/replies';
import { FIFTH_GRADE_ITEMS } from './child_form.fixture';
import { ParentChildForm } from './parent_child_form';

/**
 * The name and birthday come as props here, the way the link page hands them over; the other rows
 * depend on the preferences.
 */
const parentForm = pageOf(<ParentChildForm name="王小红" birthday="2015-06-01" />);

async function open(page: typeof parentForm, api: Partial<WireApi> = {}) {
  await renderPage(page, fakeServices({ api }));
  // The save button shows that the form is drawn, not that the stored entries have arrived. Tests
  // that need those wait for a restored row of their own.
  await screen.findByRole('button', { name: '保存' });
}

function tap(name: string | RegExp, scope?: HTMLElement): void {
  // A string must match the button's whole accessible name, which includes the value shown, as in
  // "年级 大学". `scope` tells apart equal names, such as a "确定" inside one dialog.
  fireEvent.click((scope === undefined ? screen : within(scope)).getByRole('button', { name }));
}

const field = (name: string): HTMLInputElement => screen.getByRole('textbox', { name });

describe('the parent form page', () => {
  it('shows the restored rows, and its time wheels open at the stored minutes and seconds', async () => {
    // Set before the page is drawn, because the form reads them as it opens. Item values are kept
    // under the item's id: '11' is the 50米跑 and '20' the 耐力跑, in seconds.
    testGlobal().setPreferences(
      new FakePreferences({
        classes: '五年级',
        projects: JSON.stringify(FIFTH_GRADE_ITEMS),
        '11': '9.8',
        '20': '65',
        gender: '女',
        icon: 'http://127.0.0.1/uploads/child.jpg',
        inputHeightVal: '142.5',
      }),
    );
    await open(parentForm);
    // 65 seconds read as 1分5秒; once this row is there, the stored items and values have been
    // restored.
    await screen.findByRole('button', { name: '耐力跑 1分5秒' });
    expect(screen.getByText('填写信息')).toBeTruthy();
    expect([
      field('孩子姓名').value,
      field('身高').value,
      field('体重').placeholder,
      field('50米跑').value,
    ]).toEqual(['王小红', '142.5', '请输入体重', '9.8']);
    for (const row of ['宝宝生日 2015-06-01', '性别 女', '年级 五年级'])
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
    expect(screen.getByRole('img', { name: '宝宝图片' }).getAttribute('src')).toBe(
      'http://127.0.0.1/uploads/child.jpg',
    );
    expect(['cm', 'KG', '厘米', '次'].map((unit) => screen.getAllByText(unit).length > 0)).toEqual([
      true,
      true,
      true,
      true,
    ]);

    tap('耐力跑 1分5秒');
    const wheels = await screen.findByRole('dialog', { name: '耐力跑' });
    // The wheel pads the seconds to two digits while the row does not: 5 shows as "05秒" here and
    // as "5秒" there.
    expect(within(wheels).getByText('05秒')).toBeTruthy();
    tap('确定', wheels);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Confirming the wheels unmoved gives back the same value, 1 × 60 + 5 = 65.
    expect(await testGlobal().get(PrefKey.projectValue(20))).toBe('65');
  });

  it('refuses a height with two decimals, takes a composed name when done, and says what is missing on "保存"', async () => {
    await open(parentForm);
    const height = field('身高');
    fireEvent.change(height, { target: { value: '12.3' } });
    // The state refuses the second decimal, so the controlled input falls back to the last
    // accepted text, 12.3.
    fireEvent.change(height, { target: { value: '12.34' } });
    expect(height.value).toBe('12.3');
    expect(screen.getByRole('button', { name: '上传头像 请上传宝宝图片' })).toBeTruthy();

    const name = field('孩子姓名');
    fireEvent.compositionStart(name);
    // Fourteen letters, well over the limit of 8, must stay uncut while the composition runs.
    fireEvent.change(name, { target: { value: 'zhangsanfengxx' } });
    expect(name.value).toBe('zhangsanfengxx');
    fireEvent.change(name, { target: { value: '张三丰张三丰张三丰' } });
    // Ending the composition commits the name, and its nine characters are cut to eight.
    fireEvent.compositionEnd(name);
    expect(name.value).toBe('张三丰张三丰张三');

    tap('保存');
    const alert = await screen.findByRole('alertdialog', { name: '提示' });
    // The gender is missing as well, but the grade is checked first, so only that is named.
    expect(within(alert).getByText('请选择年级')).toBeTruthy();
    expect(
      within(alert)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['直接进入', '继续填写']);
  });

  it('the button shows a save on its way and takes no second tap; the saved dialog closes on a tap outside', async () => {
    // With grade and gender set and an empty item list, no check stands in the way of the save.
    testGlobal().setPreferences(new FakePreferences({ classes: '大学', projects: '[]', gender: '男' }));
    const reply = deferred<unknown>();
    const saves: unknown[] = [];
    await open(parentForm, {
      getUserInfo: async () => ok({ user: { type: 1, baby: { name: '王小红' } } }),
      saveProjects: (child) => {
        saves.push(child);
        return reply.promise;
      },
    });
    await screen.findByRole('button', { name: '年级 大学' });
    const save = screen.getByRole('button', { name: '保存' });
    tap('保存');
    await waitFor(() => expect(save.getAttribute('aria-busy')).toBe('true'));
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled while `reply` is open, so this tap must not start a second save.
    tap('保存');
    reply.resolve(ok({ id: 3 }));
    await screen.findByRole('alertdialog', { name: '保存成功' });
    expect(saves).toHaveLength(1);

    // A tap outside closes it and the form stays; the same child is not sent twice, an edited one is.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Nothing was edited since the save, so the dialog returns without a request and `saves` stays
    // at 1.
    tap('保存');
    await screen.findByRole('alertdialog', { name: '保存成功' });
    expect(saves).toHaveLength(1);
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    // A changed height makes it a different child to send. The reply is already resolved, so this
    // second save finishes at once.
    fireEvent.change(field('身高'), { target: { value: '142' } });
    tap('保存');
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(await screen.findByRole('alertdialog', { name: '保存成功' })).toBeTruthy();
  });
});
