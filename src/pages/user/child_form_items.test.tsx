// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TransportError } from '../../api/request';
import { Global } from '../../common/global';
import { FakePreferences } from '../../platform/preferences.fake';
import { fakeServices, pageOf, renderPage, type FakeServices } from '../../testing/services';
import { ok } from '../../testing/replies';
import { FIFTH_GRADE_ITEMS, KINDERGARTEN_ITEMS } from './child_form.fixture';
import { TeacherBindBaby } from './teacher_bind_baby';
import { UserBindBaby } from './user_bind_baby';

const parentForm = pageOf(<UserBindBaby />);
const coachForm = pageOf(<TeacherBindBaby />);

/** The item list's requests: each answers with the next of `replies`; an Error fails it in transport. */
function itemService(replies: unknown[]) {
  // The class number each request carried, in order, so a test can tell a repeated request from
  // one for another grade.
  const asked: number[] = [];
  const saves: unknown[] = [];
  const services = fakeServices({
    api: {
      getProjects: async (classes) => {
        asked.push(classes);
        const reply = replies.shift();
        if (reply instanceof Error) throw reply;
        // Once the replies run out, a request gets a promise that never settles, so the list stays
        // loading; an empty `replies` holds it there from the start.
        return reply === undefined ? new Promise(() => undefined) : reply;
      },
      saveProjects: async (child) => {
        saves.push(child);
        return ok({ id: 1 });
      },
      // Both save calls write to the same `saves`, so an empty array shows that neither the
      // parent's nor the coach's call was made.
      teacherSaveProjects: async (child) => {
        saves.push(child);
        return ok({ id: 1 });
      },
    },
  });
  return { services, asked, saves };
}

const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

describe('the child form item list', () => {
  it.each([
    { way: '"点击重试"', retry: () => fireEvent.click(screen.getByText('点击重试')) },
    { way: 'the network coming back', retry: (s: FakeServices) => s.devices.network.goOnline() },
    { way: 'the app back in front', retry: (s: FakeServices) => s.devices.lifecycle.setActive(true) },
    // The parent expects "保存" to save the items too: it asks for them instead of sending none.
    { way: '"保存"', retry: save },
  ])('failing in transport shows "网络不给力" where the items go; $way loads them', async ({ retry }) => {
    // The grade was chosen before the app went away, its list never came.
    Global.setPreferences(new FakePreferences({ classes: '五年级', gender: '男' }));
    // The failure answers the request the form makes by itself, the fifth-grade items the one that
    // the retry triggers.
    const { services, asked, saves } = itemService([new TransportError('offline'), ok(FIFTH_GRADE_ITEMS)]);
    await renderPage(parentForm, services);
    await screen.findByText('网络不给力');
    expect(screen.getByRole('button', { name: '年级 五年级' })).toBeTruthy();

    act(() => retry(services));
    await screen.findByRole('textbox', { name: '50米跑' });
    expect(screen.queryByText('网络不给力')).toBeNull();
    // 五年级 is asked for as 5, and exactly twice: the failed load and one retry that keeps the
    // grade.
    expect(asked).toEqual([5, 5]);

    // With the rows here, "保存" goes on as always: every item must be filled in first.
    save();
    // In the "保存" case this is the second click: the first only loaded the items, this one reaches
    // the check for empty ones.
    const alert = await screen.findByRole('alertdialog', { name: '提示' });
    expect(within(alert).getByText('50米跑不能为空')).toBeTruthy();
    expect(saves).toEqual([]);
    expect(services.unexpected).toEqual([]);
  });

  it('shows the spinner once the list has taken 300 ms, and "保存" meanwhile sends nothing', async () => {
    const { services, asked, saves } = itemService([]);
    await renderPage(coachForm, services);
    // Waits for the request before moving the clock, so that the delay is counted from a load that
    // has begun.
    await waitFor(() => expect(asked).toEqual([0]));
    const spinner = () => screen.queryByRole('status', { name: '加载中' });
    act(() => services.devices.clock.advance(299));
    expect(spinner()).toBeNull();
    // 299 + 1 reaches exactly 300 ms, so the two checks pin the delay to the millisecond.
    act(() => services.devices.clock.advance(1));
    expect(spinner()).not.toBeNull();
    save();
    await waitFor(() => expect(spinner()).not.toBeNull());
    expect(saves).toEqual([]);
    // No alert either: a save during loading stops short of the empty-item check that runs once
    // the rows are there.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a grade chosen while a list failed replaces the failure with its own items', async () => {
    const { services, asked } = itemService([new TransportError('offline'), ok(KINDERGARTEN_ITEMS)]);
    await renderPage(coachForm, services);
    await screen.findByText('网络不给力');
    fireEvent.click(screen.getByRole('button', { name: '年级 幼儿园' }));
    const wheels = await screen.findByRole('dialog', { name: '年级' });
    // The wheels are confirmed without being turned, so the grade stays 幼儿园 and class 0 is asked
    // for again: after a failure, even the same grade has to reload.
    fireEvent.click(within(wheels).getByRole('button', { name: '确定' }));
    await screen.findByRole('textbox', { name: '立定跳远' });
    expect(screen.queryByText('网络不给力')).toBeNull();
    expect(asked).toEqual([0, 0]);
  });
});
