// @vitest-environment happy-dom
import { testGlobal } from '../../testing/test_global';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MalformedReplyError, TransportError } from '../../api/request';
import { FakePreferences } from '../../platform/preferences.fake';
import { fakeServices, pageOf, renderPage, type FakeServices } from '../../testing/services';
import { ok } from '../../testing/replies';
import { FIFTH_GRADE_ITEMS, KINDERGARTEN_ITEMS } from './child_form.fixture';
import { Messages } from './child_form_state';
import { CoachChildForm } from './coach_child_form';
import { ParentChildForm } from './parent_child_form';

const parentForm = pageOf(<ParentChildForm />);
const coachForm = pageOf(<CoachChildForm />);

/** The item list's requests: each answers with the next of `replies`; an Error fails it in transport. */
function itemService(replies: unknown[]) {
  // The grade number of each list request, in order: "幼儿园" asks for 0 and "五年级" for 5. Its length
  // shows whether a retry sent exactly one more request.
  const asked: number[] = [];
  const saves: unknown[] = [];
  const services = fakeServices({
    api: {
      getProjects: async (classes) => {
        asked.push(classes);
        // Takes the reply out of the array, so each one answers a single request.
        const reply = replies.shift();
        if (reply instanceof Error) throw reply;
        // With no reply left the promise never settles, which keeps the list loading for as long
        // as the test runs.
        return reply === undefined ? new Promise(() => undefined) : reply;
      },
      // The parent form saves through this call and the coach form through `teacherSaveProjects`.
      // Both record into `saves`, so a test can check either form the same way.
      saveProjects: async (child) => {
        saves.push(child);
        return ok({ id: 1 });
      },
      // A parent's save refreshes the user information.
      getUserInfo: async () => ok({ user: { type: 1 } }),
      teacherSaveProjects: async (child) => {
        saves.push(child);
        return ok({ id: 1 });
      },
    },
  });
  return { services, asked, saves };
}

/**
 * Looks the button up at the time of the call, so it works on whatever page is rendered then.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

describe('the child form item list', () => {
  // Three ways to start the retry share one test body; the first taps the page and ignores the
  // services it is given.
  it.each([
    { way: '"点击重试"', retry: () => fireEvent.click(screen.getByText('点击重试')) },
    { way: 'the network coming back', retry: (s: FakeServices) => s.devices.network.goOnline() },
    { way: 'the app back in front', retry: (s: FakeServices) => s.devices.lifecycle.setActive(true) },
  ])('failing in transport shows "网络不给力" where the items go; $way loads them', async ({ retry }) => {
    // The grade was chosen before the app went away, its list never came.
    testGlobal().setPreferences(new FakePreferences({ classes: '五年级', gender: '男' }));
    // The first request fails and the second one, made by the retry, gets the items.
    const { services, asked, saves } = itemService([new TransportError('offline'), ok(FIFTH_GRADE_ITEMS)]);
    await renderPage(parentForm, services);
    await screen.findByText('网络不给力');
    // The stored grade is still shown and can still be changed although its list failed.
    expect(screen.getByRole('button', { name: '年级 五年级' })).toBeTruthy();

    // The network and lifecycle events come from outside React, so `act` is needed to apply the
    // updates they cause.
    act(() => retry(services));
    await screen.findByRole('textbox', { name: '50米跑' });
    expect(screen.queryByText('网络不给力')).toBeNull();
    // The same grade twice: the failed request and one retry, with no further request.
    expect(asked).toEqual([5, 5]);

    // With the rows here, "保存" goes on as always: every item must be filled in first.
    save();
    const alert = await screen.findByRole('alertdialog', { name: '提示' });
    expect(within(alert).getByText('50米跑不能为空')).toBeTruthy();
    expect(saves).toEqual([]);
  });

  it('shows the spinner once the list has taken 300 ms, and "保存" meanwhile sends nothing', async () => {
    // No reply is arranged, so the request stays open for the whole test.
    const { services, asked, saves } = itemService([]);
    await renderPage(coachForm, services);
    // With nothing stored, the coach form asks for grade 0. Waiting for the request makes sure
    // that loading has begun before the clock is moved.
    await waitFor(() => expect(asked).toEqual([0]));
    const spinner = () => screen.queryByRole('status', { name: '加载中' });
    // The clock is the fake one: at 299 ms there is no spinner, and one more millisecond reaches
    // the 300 at which it appears.
    act(() => services.devices.clock.advance(299));
    expect(spinner()).toBeNull();
    act(() => services.devices.clock.advance(1));
    expect(spinner()).not.toBeNull();
    save();
    const alert = await screen.findByRole('alertdialog', { name: '错误' });
    expect(within(alert).getByText(Messages.itemsMissing)).toBeTruthy();
    // Tapping "保存" leaves the running request alone: the spinner stays, and the checks below find
    // no save and no second request.
    expect(spinner()).not.toBeNull();
    expect(saves).toEqual([]);
    expect(asked).toEqual([0]);
  });

  // A list that did not come (lost, refused, or a reply that is not the service's) is never
  // saved as "no items": "保存" says why it cannot save and asks for the list again.
  const forms = [
    { form: 'parent', page: parentForm, dialog: '提示', close: '继续填写' },
    { form: 'coach', page: coachForm, dialog: '错误', close: '确定' },
  ];
  // `first` is the first answer to the list request, and `retry` tells whether the page then shows
  // "网络不给力". That holds for all but the refusal, which is a well-formed answer with code 0.
  const missing = [
    { reply: 'a lost reply', first: new TransportError('offline'), retry: true },
    { reply: 'a Wi-Fi sign-in page', first: new MalformedReplyError('text'), retry: true },
    { reply: 'a success without data', first: { code: 1 }, retry: true },
    { reply: 'data null', first: { code: 1, data: null }, retry: true },
    { reply: 'a record for the list', first: { code: 1, data: { id: 1, title: '立定跳远' } }, retry: true },
    { reply: 'no envelope', first: [KINDERGARTEN_ITEMS], retry: true },
    { reply: 'a refusal', first: { code: 0, msg: '稍后再试' }, retry: false },
  ];

  // Crosses both forms with the seven replies, which makes 14 cases.
  it.each(forms.flatMap((f) => missing.map((m) => ({ ...f, ...m }))))(
    'the $form form after $reply: "保存" sends nothing, says so and loads the items',
    async ({ page, dialog, close, first, retry }) => {
      testGlobal().setPreferences(new FakePreferences({ classes: '幼儿园', gender: '男' }));
      const { services, asked, saves } = itemService([first, ok(KINDERGARTEN_ITEMS)]);
      await renderPage(page, services);
      await waitFor(() => expect(asked).toEqual([0]));
      // Moving the clock by 0 lets pending promise callbacks run without time passing. A refusal
      // shows no failure text that the test could wait for.
      await act(() => services.devices.clock.advanceAsync(0));
      // Compares presence with the expected flag, so one line covers the replies that show the
      // failure and the one that doesn't.
      expect(screen.queryByText('网络不给力') !== null).toBe(retry);
      expect(screen.queryByRole('textbox', { name: '立定跳远' })).toBeNull();

      save();
      const alert = await screen.findByRole('alertdialog', { name: dialog });
      expect(within(alert).getByText(Messages.itemsMissing)).toBeTruthy();
      expect(saves).toEqual([]);
      fireEvent.click(within(alert).getByRole('button', { name: close }));
      // The item rows appear after the dialog is closed, and by then exactly one further request
      // has been made.
      await screen.findByRole('textbox', { name: '立定跳远' });
      expect(asked).toEqual([0, 0]);

      // Both items need a value, since an empty one would stop the save with a dialog.
      for (const title of ['10米折返跑', '立定跳远']) {
        fireEvent.change(screen.getByRole('textbox', { name: title }), { target: { value: '9' } });
      }
      save();
      await waitFor(() => expect(saves).toHaveLength(1));
      // The two arrays run in parallel: the id at one position belongs to the value at the same
      // position. Values are sent as the typed strings, not as numbers.
      expect(saves[0]).toMatchObject({ projects_key: [1, 2], projects_val: ['9', '9'] });
    },
  );

  // The counterpart of the cases above: a successful reply with an empty array counts as loaded,
  // so "保存" goes through at once.
  it("an empty list is the grade's list: the form saves without items", async () => {
    const { services, saves } = itemService([ok([])]);
    await renderPage(coachForm, services);
    await act(() => services.devices.clock.advanceAsync(0));
    save();
    await waitFor(() => expect(saves).toHaveLength(1));
    // Both arrays are sent empty rather than left out.
    expect(saves[0]).toMatchObject({ projects_key: [], projects_val: [] });
  });

  // The wheel is confirmed without being moved, so the grade stays "幼儿园". Choosing the same grade
  // again must still request its list, which is why 0 is asked for twice.
  it('a grade chosen while a list failed replaces the failure with its own items', async () => {
    const { services, asked } = itemService([new TransportError('offline'), ok(KINDERGARTEN_ITEMS)]);
    await renderPage(coachForm, services);
    await screen.findByText('网络不给力');
    // The button's name joins the row's label and its current value.
    fireEvent.click(screen.getByRole('button', { name: '年级 幼儿园' }));
    const wheels = await screen.findByRole('dialog', { name: '年级' });
    fireEvent.click(within(wheels).getByRole('button', { name: '确定' }));
    await screen.findByRole('textbox', { name: '立定跳远' });
    expect(screen.queryByText('网络不给力')).toBeNull();
    expect(asked).toEqual([0, 0]);
  });
});
