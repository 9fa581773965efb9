/*
 * Runs `AppUtil.saveImage` over a fake gallery and fake overlays and compares three records: the
 * gallery's steps in order, the toasts shown and the debug log lines. A case scripts the
 * permission status, the answers to requests, the pictures on the network or in the cache and the
 * saver's answers, then calls `run`. Each test gets an empty log array as the sink, and the former
 * sink is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../common/debug_log';
import { FakeGallery, type FakeGalleryOptions } from '../../platform/gallery.fake';
import { FakeOverlays } from '../../ui/overlay.fake';
import { AppUtil, kefuImageUrl } from './app_util';

const QR = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const URL = kefuImageUrl();

let logged: string[];
let previousSink: LogSink;
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
});

function save(options: Omit<FakeGalleryOptions, 'log'>) {
  const steps: string[] = [];
  const gallery = new FakeGallery({ ...options, log: (event) => steps.push(event) });
  const overlays = new FakeOverlays();
  return {
    gallery,
    steps,
    toasts: () => overlays.toasts,
    run: () => AppUtil.saveImage(gallery, overlays.toast),
  };
}

describe('saving the customer-service picture', () => {
  it('asks the image host at the encoded path', () => {
    expect(URL).toMatch(/\/images%2Fkefu2\.png$/);
  });

  it.each([
    { case: 'already granted', status: 'granted', requests: [], asked: [] },
    { case: 'granted on request', status: 'prompt', requests: ['granted'], asked: ['permission request'] },
    {
      case: 'granted after an earlier refusal',
      status: 'denied',
      requests: ['granted'],
      asked: ['permission request'],
    },
  ] as const)('$case: fetches, saves at quality 80 and shows "保存成功" once', async (c) => {
    // The `as const` table makes `requests` a readonly tuple, so it is copied into a plain array
    // for the fake.
    const s = save({
      status: c.status,
      requests: [...c.requests],
      network: { [URL]: QR },
      saves: ['/DCIM/Tumbo/1.jpg'],
    });
    await s.run();
    expect(s.steps).toEqual([
      'permission status',
      ...c.asked,
      `download ${URL}`,
      `save ${QR.length} bytes at quality 80`,
    ]);
    expect(s.gallery.saved).toEqual([{ bytes: QR, options: { quality: 80 } }]);
    expect(s.toasts()).toEqual(['保存成功']);
    expect(logged).toEqual([]);
  });

  it('refused twice: fetches nothing, shows nothing and logs the reason; a later call asks again', async () => {
    const s = save({
      status: 'denied',
      requests: ['denied', 'granted'],
      network: { [URL]: QR },
      saves: ['ok'],
    });
    await s.run();
    expect(s.steps).toEqual(['permission status', 'permission request']);
    expect(s.toasts()).toEqual([]);
    // The line carries no "图片保存失败: " prefix: a stop the code raises itself is logged by its bare
    // message, while other errors get the prefix and their reason.
    expect(logged).toEqual(['无法存储图片，请先授权！']);

    await s.run();
    // `steps` keeps growing over both runs; the slice drops the first run's two entries. The
    // second request is answered with the next scripted reply, "granted", so the save goes
    // through.
    expect(s.steps.slice(2)).toEqual([
      'permission status',
      'permission request',
      `download ${URL}`,
      `save ${QR.length} bytes at quality 80`,
    ]);
    expect(s.toasts()).toEqual(['保存成功']);
  });

  it('saves from the image cache without a connection', async () => {
    const s = save({ status: 'granted', cached: { [URL]: QR }, saves: ['asset-1'] });
    s.gallery.online = false;
    await s.run();
    expect(s.steps).toEqual([
      'permission status',
      `cache hit ${URL}`,
      `save ${QR.length} bytes at quality 80`,
    ]);
    expect(s.toasts()).toEqual(['保存成功']);
  });

  // An answer of null or "" counts as a failed save and logs the bare line; an error thrown by the
  // saver is logged with its reason after the prefix.
  it.each([
    { case: 'the saver answers none', saves: [null], line: '图片保存失败' },
    { case: 'the saver answers ""', saves: [''], line: '图片保存失败' },
    {
      case: 'the saver refuses',
      saves: [new Error('album is read-only')],
      line: '图片保存失败: Error: album is read-only',
    },
  ])('$case: no toast, the reason in the log', async (c) => {
    const s = save({ status: 'granted', network: { [URL]: QR }, saves: c.saves });
    await s.run();
    expect(s.toasts()).toEqual([]);
    expect(logged).toEqual([c.line]);
  });

  it('without a connection and nothing cached: nothing saved, no toast, the failure in the log', async () => {
    const s = save({ status: 'granted', network: {} });
    // The failed download rejects inside `saveImage`, which catches it, so the caller's promise
    // still resolves.
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.steps).toEqual(['permission status', `download ${URL}`]);
    expect(s.toasts()).toEqual([]);
    expect(logged).toEqual([`图片保存失败: Error: no connection for ${URL}`]);
  });

  it('two saves at once each end with their own toast', async () => {
    const s = save({ status: 'granted', network: { [URL]: QR }, saves: ['a', 'b'] });
    // Both runs share one gallery and one list of toasts, and each needs its own scripted saver
    // answer, hence two entries in `saves`.
    await Promise.all([s.run(), s.run()]);
    expect(s.toasts()).toEqual(['保存成功', '保存成功']);
  });
});
