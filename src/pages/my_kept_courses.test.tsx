// @vitest-environment happy-dom
import { testGlobal } from '../testing/test_global';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { decodeCourseRecord } from '../api/records';
import { CourseKeeper } from '../models/course_keeper';
import { fakeDevices, fakeServices, renderPage } from '../testing/services';
import type { PageFactory } from '../ui/navigator';
import { My } from './my';
import { megabytes } from './my_kept_courses';

/**
 * The same binary megabyte by which `megabytes` divides, so served sizes come out as whole
 * numbers.
 */
const MB = 1024 * 1024;
const FILE = 'https://media.test/4/course.mp4';
const PRACTICE_VIDEO = 'https://media.test/4/practice.mp4';
const course = decodeCourseRecord({ id: 4, file: FILE, practice_video: PRACTICE_VIDEO, voice: {} })!;

describe('the kept courses on "我的"', () => {
  // Signed out on purpose: the row depends on kept bytes and not on an account. The two files add
  // up to 100 + 23 = 123 MB.
  it('shows the space they take and removes all of them once confirmed', async () => {
    testGlobal().token = null;
    const devices = fakeDevices();
    devices.appPackage.packageInfo = { version: '1.2', packageName: 'app.tumbo.phone' };
    devices.keptFiles.serve(FILE, 100 * MB, 'video').serve(PRACTICE_VIDEO, 23 * MB, 'video');
    const kept = new CourseKeeper(devices.keptFiles);
    await kept.keepRecord(4, course);
    await kept.keepMedia(4);
    const page: PageFactory = () => <My />;
    await renderPage(page, fakeServices({ devices, kept }));

    // The row draws nothing until its first read of the used bytes resolves, so it has to be
    // awaited.
    const row = await screen.findByRole('button', { name: /已下载课程 · 123 MB/ });
    fireEvent.click(row);
    const dialog = await screen.findByRole('alertdialog', { name: '删除已下载课程' });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The first dialog must be gone before the second tap, or the next `findByRole` could match
    // the old one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await kept.usedBytes()).toBe(123 * MB);

    fireEvent.click(row);
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '删除' }));
    // No reload is triggered here: the row vanishes because the removal notifies its subscription
    // and the new total is 0.
    await waitFor(() => expect(screen.queryByText(/已下载课程/)).toBeNull());
    expect(devices.keptFiles.keptUrls()).toEqual([]);
  });

  // 1 byte rounds to 0 and is lifted to 1; 1.4 rounds down to 1 and 122.6 up to 123.
  it.each([
    [1, '1 MB'],
    [1.4 * MB, '1 MB'],
    [122.6 * MB, '123 MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
