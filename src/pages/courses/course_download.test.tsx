// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  COURSE_VIDEO,
  PRACTICE_VIDEO,
  VOICE1,
  VOICE2,
  course,
  practiceServices,
  practiceWorld,
  type PracticeOptions,
} from '../practice/practice_page.fixture';
import type { KeepFailure } from '../../platform/keep_error';
import type { FakeKeptFiles } from '../../platform/kept_files.fake';
import { renderPage } from '../../testing/services';
import type { PageFactory } from '../../ui/navigator';
import { CourseDetailPage } from './course_detail_page';

/**
 * The cover is one of the five media files that count towards the kept course, so its address is
 * shared by the record and the file server.
 */
const COVER = 'http://127.0.0.1/media/cover.png';
const record = course({ id: 7, name: '跳跃练习', video_cover: COVER });
const detailPage: PageFactory = () => <CourseDetailPage id={7} />;

/**
 * The sizes add up to 400 + 300 + 20 + 20 + 10 = 750, the total the first test expects as kept
 * bytes. A changed size here needs that total changed too.
 */
function serveAll(files: FakeKeptFiles): void {
  files
    .serve(COURSE_VIDEO, 400, 'video')
    .serve(PRACTICE_VIDEO, 300, 'video')
    .serve(VOICE1, 20, 'audio')
    .serve(VOICE2, 20, 'audio')
    .serve(COVER, 10, 'image');
}

/**
 * The practice video is listed twice, under its network address and under `kept:`, because the
 * player is handed the `kept:` address once the course is on the device. The caller's options are
 * spread last, so a test can replace the record or the videos.
 */
function world(options: PracticeOptions & { unmetered?: boolean } = {}) {
  const w = practiceWorld({
    record,
    videos: {
      [COURSE_VIDEO]: { duration: 20 },
      [PRACTICE_VIDEO]: { duration: 8 },
      [`kept:${PRACTICE_VIDEO}`]: { duration: 8 },
    },
    ...options,
  });
  // The network is metered unless a test says otherwise, so by default no download starts by
  // itself. It has to be set before the page opens, since the component asks about the network
  // when it mounts.
  w.network.unmetered = options.unmetered ?? false;
  return { ...w, services: practiceServices(w), files: w.devices.keptFiles };
}

async function open(w: ReturnType<typeof world>) {
  const view = await renderPage(detailPage, w.services);
  await screen.findByText('跳跃练习');
  return view;
}

describe('keeping a course on the phone', () => {
  it('on Wi-Fi keeps it when the page opens; offline the detail and the practice draw from what was kept', async () => {
    const w = world({ unmetered: true });
    serveAll(w.files);
    const first = await open(w);
    await screen.findByText('已下载');
    expect(w.files.keptBytes).toBe(750);
    first.unmount();

    // From here the course request fails, so the name that `open` waits for can only come from
    // what the first visit kept.
    w.setCourse('fail');
    await open(w);
    expect(await screen.findByText('已下载')).toBeTruthy();
    fireEvent.click(screen.getByText('直接练习'));
    await waitFor(() => expect(w.videos.last?.url).toBe(`kept:${PRACTICE_VIDEO}`));
    await act(() => w.clock.advanceAsync(0));
    expect(w.timeline.lines(/voice1/).join('\n')).toContain(`kept:${VOICE1}`);
  });

  it('on mobile data waits for "下载", shows the progress, and "移除" gives the space back', async () => {
    const w = world();
    serveAll(w.files);
    await open(w);
    const download = await screen.findByRole('button', { name: '下载' });
    // The automatic start has been passed over on a metered network, so nothing may have been
    // asked for before the tap.
    expect(w.files.downloads).toEqual([]);

    // Holding the files before the tap keeps the download at its start; otherwise it could finish
    // before the ring is looked at.
    w.files.hold();
    fireEvent.click(download);
    expect((await screen.findByRole('progressbar', { name: '正在下载' })).getAttribute('aria-valuenow')).toBe(
      '0',
    );
    act(() => w.files.release());
    await screen.findByText('已下载');
    expect(w.services.overlays.toasts).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    await screen.findByRole('button', { name: '下载' });
    // Zero means the cover and the voices went too, not just the two videos.
    expect(w.files.keptBytes).toBe(0);
  });

  it.each<KeepFailure>(['full', 'cut', 'refused', 'wrong type'])(
    'a download that fails (%s) is told only when asked for, and keeps nothing',
    async (why) => {
      // Wi-Fi gives two attempts in one test: the one made on opening, whose failure is only
      // logged, and the tapped one, whose failure also shows a toast.
      const w = world({ unmetered: true });
      serveAll(w.files);
      w.files.failWith(PRACTICE_VIDEO, why);
      await open(w);
      await screen.findByRole('button', { name: '下载' });
      // The attempt on opening failed quietly.
      await waitFor(() => expect(w.files.downloads).toEqual([COURSE_VIDEO, PRACTICE_VIDEO]));
      expect(w.services.overlays.toasts).toEqual([]);

      fireEvent.click(screen.getByRole('button', { name: '下载' }));
      // (The frame shows a toast again once its overlay code is in, so the text is what counts.)
      await waitFor(() => expect([...new Set(w.services.overlays.toasts)]).toEqual(['下载失败，请稍后重试']));
      // The course video was fetched before the practice video failed, so an empty list shows that
      // the finished part is dropped as well.
      expect(w.files.keptUrls()).toEqual([]);
      expect(screen.getByRole('button', { name: '下载' })).toBeTruthy();
    },
  );
});
