// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeServices, pageOf, renderPage } from '../../testing/services';
import { ok } from '../../testing/replies';
import { KINDERGARTEN_ITEMS } from './child_form.fixture';
import { CoachChildForm } from './coach_child_form';

const coachForm = pageOf(<CoachChildForm />);
const field = (name: string): HTMLInputElement => screen.getByRole('textbox', { name });

describe('the coach form page', () => {
  it('lists the kindergarten items with their unit hints, and hints the units of height and weight', async () => {
    const services = fakeServices({
      api: {
        // Any other grade index gets an empty list, so finding 耐力跑 below shows that the page
        // opened by asking for index 0. The item must also come out as a textbox, since this
        // form's isTimeItem is false for every item.
        getProjects: async (classes) =>
          classes === 0 ? ok([...KINDERGARTEN_ITEMS, { id: 20, title: '耐力跑', unit: '秒' }]) : ok([]),
      },
    });
    await renderPage(coachForm, services);
    await screen.findByRole('textbox', { name: '耐力跑' });
    expect([field('身高').placeholder, field('体重').placeholder, field('10米折返跑').placeholder]).toEqual([
      '请输入身高：单位cm',
      '请输入体重：单位KG',
      '单位:秒',
    ]);
    // queryByText looks at element text and not at placeholders, so the height hint, which ends in
    // cm, doesn't count. A match would mean a unit drawn beside the field, which showsUnits =
    // false rules out.
    expect(screen.queryByText('cm')).toBeNull();
    for (const row of ['性别 男', '年级 幼儿园', '宝宝生日'])
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
  });

  it('closes "保存成功" on a tap outside and stays for the next child', async () => {
    const saves: unknown[] = [];
    const services = fakeServices({
      api: {
        getProjects: async () => ok(KINDERGARTEN_ITEMS),
        teacherSaveProjects: async (child) => {
          saves.push(child);
          return ok({ id: saves.length });
        },
      },
    });
    await renderPage(coachForm, services);
    // findBy waits for the item list, after which the other fields can be read at once. Both items
    // need a value, because checkedSave stops at the first empty one and nothing would be sent.
    fireEvent.change(await screen.findByRole('textbox', { name: '10米折返跑' }), {
      target: { value: '6.2' },
    });
    fireEvent.change(field('立定跳远'), { target: { value: '98' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByRole('alertdialog', { name: '保存成功' });
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The new name makes the parameters differ from the last accepted save. Unchanged entries
    // would only bring the saved alert back, and saves would stay at one.
    fireEvent.change(field('孩子姓名'), { target: { value: '张子轩' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(field('10米折返跑').value).toBe('6.2');
  });
});
