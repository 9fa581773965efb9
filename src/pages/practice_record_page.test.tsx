// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeDailyReminders } from '../platform/daily_reminders.fake';
import type { NewPracticeEntry } from '../platform/practice_record_store';
import { FakePracticeRecordStore } from '../platform/practice_record_store.fake';
import { fakeDevices, fakeServices, pageOf, renderPage } from '../testing/services';
import { PageFrame } from '../ui/page_frame';
import { PracticeRecordPage } from './practice_record_page';

/**
 * The fixed +08:00 offset pins `at` to one instant whatever time zone the test machine uses, while
 * `date` and `time` keep the text as given. Each entry lasts 180 seconds, which the page shows as
 * 3 分钟.
 */
const practice = (date: string, time: string, courseName: string): NewPracticeEntry => ({
  at: Date.parse(`${date}T${time}:00+08:00`),
  date,
  time,
  courseId: 7,
  courseName,
  seconds: 180,
});

/** The record page for account 1 and child 10; today is Monday 2027-01-04, 08:00. */
async function openRecord(entries: NewPracticeEntry[], reminders = new FakeDailyReminders()) {
  // The entries are stored under '1/10', the same key that is followed below; under another key
  // the page would not find them.
  const devices = fakeDevices({ recordStore: new FakePracticeRecordStore({ '1/10': entries }), reminders });
  const services = fakeServices({
    devices,
    routes: { root: () => () => <PageFrame title="首页">Home 页</PageFrame> },
  });
  // Following must come first: on its own the page calls `follow` only from its retry button, and
  // the reminder card needs an owner that is not null.
  services.record.follow('1/10');
  const view = await renderPage(pageOf(<PracticeRecordPage />), services);
  return { ...view, reminders };
}

describe('练习记录', () => {
  it('shows the streak, the week, the practised days and a tapped day’s sessions', async () => {
    await openRecord([
      practice('2027-01-02', '18:00', '跳绳'),
      practice('2027-01-03', '08:00', '拍球'),
      practice('2027-01-03', '19:30', '跑步'),
      practice('2027-01-04', '07:30', '跳绳'),
      practice('2026-12-20', '09:00', '拍球'),
    ]);
    // The 2nd, 3rd and 4th of January make the three days; two entries on the 3rd count as one
    // day, and 20 December stands apart. The wait is needed because the body draws nothing while
    // the record loads.
    await screen.findByText('已连续练习 3 天');
    expect(screen.getByText('最长连续 3 天')).toBeTruthy();
    // This week began today (Monday): one practice of 3 minutes.
    expect(screen.getByText('本周练习 1 次，共 3 分钟')).toBeTruthy();
    const today = screen.getByRole('button', { name: '1月4日 星期一 今天，已练习' });
    expect(today.getAttribute('aria-current')).toBe('date');
    expect(screen.getByRole('button', { name: '1月5日 星期二，未练习' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '1月3日 星期日，已练习' }));
    // `textContent` joins the three spans of a row with nothing between them, hence '08:00拍球3 分钟'.
    const sessions = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(sessions).toEqual(['08:00拍球3 分钟', '19:30跑步3 分钟']);
    fireEvent.click(screen.getByRole('button', { name: '1月5日 星期二，未练习' }));
    expect(screen.getByText('这天没有练习')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByRole('heading', { name: '2026年12月' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '12月20日 星期日，已练习' })).toBeTruthy();
    // December 2026 is on screen here, so two steps forward cross the year end, through January to
    // February 2027.
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByRole('heading', { name: '2027年2月' })).toBeTruthy();
  });

  it('an empty record says so and leads to the courses', async () => {
    await openRecord([]);
    fireEvent.click(await screen.findByRole('button', { name: '去看看课程' }));
    await screen.findByText('Home 页');
  });

  it('每日提醒: off at 19:00 until turned on; a refusal turns it back off and says how to allow it', async () => {
    const { reminders } = await openRecord([], new FakeDailyReminders(true, false));
    const toggle = await screen.findByRole('switch', { name: '每日提醒' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect((screen.getByLabelText('提醒时间') as HTMLInputElement).value).toBe('19:00');

    fireEvent.click(toggle);
    // The switch was already off before the click, so the alert has to be awaited to know that the
    // refusal has been handled.
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toContain('设置');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(reminders.scheduled).toEqual([]);

    reminders.permission = true;
    fireEvent.click(toggle);
    // `refused` is cleared before the reminder is stored as on, so the alert is gone once the
    // switch reads true.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    expect(screen.queryByRole('alert')).toBeNull();
    // At 08:00 the default 19:00 is still ahead, so the first date is today.
    await waitFor(() => expect(reminders.dates[0]).toBe('2027-01-04'));

    fireEvent.change(screen.getByLabelText('提醒时间'), { target: { value: '07:00' } });
    // 07:00 today has passed: tomorrow first.
    await waitFor(() => expect(reminders.scheduled[0]).toMatchObject({ date: '2027-01-05', time: '07:00' }));
  });

  it('has no reminder in the web build', async () => {
    await openRecord([practice('2027-01-04', '07:30', '跳绳')], new FakeDailyReminders(false));
    // Waiting for the streak makes sure the record has loaded before the card's absence is
    // checked.
    await screen.findByText('已连续练习 1 天');
    expect(screen.queryByText('每日提醒')).toBeNull();
  });
});
