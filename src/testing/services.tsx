// Shared helpers for page tests: fake services with every facility faked, and a page rendered
// through the real frame (services, models, navigator, overlays) the way the app mounts it.
import { StrictMode, type ReactElement } from 'react';
import { render, waitFor } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { Api, type ServiceApi, type WireApi } from '../api/api';
import { AppFrame } from '../app';
import { testGlobal } from './test_global';
import { PREF_SCHEMA, type StoredCompletion } from '../common/global_schema';
import {
  CompletionOutbox,
  type OutboxStore,
  type PENDING_COMPLETIONS_KEY,
} from '../components/practice/completion_outbox';
import { EarlyLoads } from '../models/early_loads';
import { appRoutes } from '../pages/app_routes';
import { SharedText } from '../common/shared_text';
import type { Routes } from '../pages/routes';
import { loadDialogViews } from '../ui/dialogs';
import { FakeAppLifecycle } from '../platform/app_lifecycle.fake';
import { FakeBackButton } from '../platform/back_button.fake';
import { FakeClock } from '../platform/clock.fake';
import { FakeDailyReminders } from '../platform/daily_reminders.fake';
import type { Devices } from '../platform/devices';
import { FakeAppFiles } from '../platform/files.fake';
import { FakeGallery } from '../platform/gallery.fake';
import { FakeImagePicker } from '../platform/image_picker.fake';
import { FakePackageInstaller } from '../platform/installer.fake';
import { FakeNetwork } from '../platform/network.fake';
import { FakeKeptFiles } from '../platform/kept_files.fake';
import { CourseKeeper } from '../models/course_keeper';
import { FakeOneTimeCode } from '../platform/one_time_code.fake';
import { FakePracticeRecordStore } from '../platform/practice_record_store.fake';
import { FakeAppPackage } from '../platform/package_info.fake';
import { FakeScreen } from '../platform/screen.fake';
import { FakeSoundSystem } from '../platform/sound.fake';
import { noLog, type EventLog } from '../platform/timeline.fake';
import { FakeVideoPlayers } from '../platform/video_player.fake';
import { FakeWallClock } from '../platform/wall_clock.fake';
import { PracticeRecord } from '../models/practice_record';
import type { Services } from '../services';
import type { PageFactory } from '../ui/navigator';
import { FakeOverlays } from '../ui/overlay.fake';
import { answering } from './wire_api';

/**
 * A list for the service calls a test did not arrange, as "name(args)": a call in it when the
 * test ends fails the test, even where the page swallowed the rejection. Made inside a test.
 */
export function unexpectedCalls(): string[] {
  const unexpected: string[] = [];
  onTestFinished(() => {
    if (unexpected.length > 0) throw new Error(`unexpected service calls: ${unexpected.join(', ')}`);
  });
  return unexpected;
}

/**
 * A holder whose every operation fails the test unless arranged: `fakeHolder(Api, { getUserInfo })`.
 * The call answers with a rejected promise, as a page would see a transport failure, and is
 * recorded in `unexpected` (which `fakeServices` checks when the test ends).
 */
export function fakeHolder<T extends object>(
  real: abstract new (...args: never[]) => T,
  arranged: Partial<T> = {},
  unexpected: string[] = [],
): T {
  const fake: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(real.prototype)) {
    if (name === 'constructor') continue;
    const member = (real.prototype as Record<string, unknown>)[name];
    if (typeof member !== 'function') continue;
    fake[name] = (...args: unknown[]) => {
      unexpected.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      return Promise.reject(new Error(`unexpected call ${name}`));
    };
  }
  // The fake has the holder's operations, not its private parts.
  return { ...fake, ...arranged } as unknown as T;
}

/** The completion outbox's store in memory, holding each value in its stored form. */
export class MemoryOutboxStore implements OutboxStore {
  readonly values = new Map<typeof PENDING_COMPLETIONS_KEY, string>();
  get(key: typeof PENDING_COMPLETIONS_KEY): Promise<readonly StoredCompletion[] | null> {
    const stored = this.values.get(key);
    return Promise.resolve(stored === undefined ? null : PREF_SCHEMA[key].decode(stored));
  }
  set(key: typeof PENDING_COMPLETIONS_KEY, value: StoredCompletion[]): Promise<void> {
    this.values.set(key, PREF_SCHEMA[key].encode(value));
    return Promise.resolve();
  }
  remove(key: typeof PENDING_COMPLETIONS_KEY): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export interface FakeDevices extends Devices {
  readonly clock: FakeClock;
  readonly sound: FakeSoundSystem;
  readonly videos: FakeVideoPlayers;
  readonly screen: FakeScreen;
  readonly lifecycle: FakeAppLifecycle;
  readonly network: FakeNetwork;
  readonly oneTimeCode: FakeOneTimeCode;
  readonly appPackage: FakeAppPackage;
  readonly files: FakeAppFiles;
  readonly installer: FakePackageInstaller;
  readonly imagePicker: FakeImagePicker;
  /** Arranged per test: `gallery: new FakeGallery({ status: 'granted', … })`. */
  readonly gallery: FakeGallery;
  readonly wall: FakeWallClock;
  readonly recordStore: FakePracticeRecordStore;
  readonly reminders: FakeDailyReminders;
  /** Downloads must be arranged: `keptFiles.serve(url, bytes, kind)`. */
  readonly keptFiles: FakeKeptFiles;
}

/**
 * Every device facility faked; videos must be arranged by address (`videos`), the installed
 * package, the app folder, downloads, the installer and picked pictures by setting them on the
 * fakes.
 */
export function fakeDevices(
  options: {
    clock?: FakeClock;
    log?: EventLog;
    videos?: ConstructorParameters<typeof FakeVideoPlayers>[0];
    oneTimeCode?: FakeOneTimeCode;
    gallery?: FakeGallery;
    wall?: FakeWallClock;
    recordStore?: FakePracticeRecordStore;
    reminders?: FakeDailyReminders;
  } = {},
): FakeDevices {
  const clock = options.clock ?? new FakeClock();
  const log = options.log ?? noLog;
  const videos = new FakeVideoPlayers(options.videos ?? {}, log);
  return {
    clock,
    sound: new FakeSoundSystem(log),
    videos,
    createVideoPlayer: videos.create,
    screen: new FakeScreen(),
    lifecycle: new FakeAppLifecycle(),
    network: new FakeNetwork(),
    oneTimeCode: options.oneTimeCode ?? new FakeOneTimeCode(),
    appPackage: new FakeAppPackage(),
    files: new FakeAppFiles(),
    installer: new FakePackageInstaller(),
    imagePicker: new FakeImagePicker(),
    gallery: options.gallery ?? new FakeGallery({ log }),
    // A Monday morning in China, unless the test sets another moment.
    wall: options.wall ?? new FakeWallClock('2027-01-04', '08:00'),
    recordStore: options.recordStore ?? new FakePracticeRecordStore(),
    // Native unless told; permission requests must be arranged.
    reminders: options.reminders ?? new FakeDailyReminders(),
    keptFiles: new FakeKeptFiles(),
  };
}

export interface FakeServicesOptions {
  /** Replies as the service sends them (`{ code: 1, data: … }`), decoded as the real API does. */
  api?: Partial<WireApi>;
  /** Endpoints whose fakes answer with decoded replies already (fixtures that decode in turn). */
  decodedApi?: Partial<ServiceApi>;
  devices?: FakeDevices;
  outbox?: CompletionOutbox;
  kept?: CourseKeeper;
  overlays?: FakeOverlays;
  /** Pages opened in place of the app's own: marker pages, or a page that fails to load. */
  routes?: Partial<Routes>;
}

export interface FakeServices extends Services {
  readonly devices: FakeDevices;
  readonly overlays: FakeOverlays;
  /** Service calls a test did not arrange, as "name(args)"; any at the end fails the test. */
  readonly unexpected: string[];
}

/**
 * Services for a page test: an API that answers only what the test arranges, the test's own
 * settings store (`testGlobal()`: the shared set-up makes one over a store in memory before each
 * test), an outbox
 * in memory, fake devices, overlays on the devices' fake clock, and the app's own routes except
 * those arranged (`prefetch` does nothing unless arranged, so a test loads only the pages it
 * opens). Made inside a test: a service call the test did not arrange fails it when it ends, even
 * where the page swallowed the rejection.
 */
export function fakeServices(options: FakeServicesOptions = {}): FakeServices {
  const unexpected = unexpectedCalls();
  const api = fakeHolder(Api, { ...answering(options.api ?? {}), ...options.decodedApi }, unexpected);
  const devices = options.devices ?? fakeDevices();
  onTestFinished(() => {
    const downloads = devices.keptFiles.unarranged;
    if (downloads.length > 0) throw new Error(`unexpected downloads: ${downloads.join(', ')}`);
  });
  return {
    api,
    global: testGlobal(),
    outbox:
      options.outbox ??
      new CompletionOutbox(new MemoryOutboxStore(), (id, key) => api.practiceOver(id, key), {
        clock: devices.clock,
      }),
    devices,
    kept: options.kept ?? new CourseKeeper(devices.keptFiles),
    overlays: options.overlays ?? new FakeOverlays(devices.clock),
    routes: { ...appRoutes(), prefetch: () => () => undefined, ...options.routes },
    // Sent only when a start-up in a test sends them.
    early: new EarlyLoads({
      getUserInfo: () => api.getUserInfo(),
      getRecommendList: () => api.getRecommendList(),
      categoryList: () => api.categoryList(),
    }),
    record: new PracticeRecord(devices.recordStore, devices.wall, devices.reminders),
    linkChildName: new SharedText(),
    unexpected,
  };
}

/**
 * Renders `page` as the first page of the real frame over `services`, and waits until Ionic has
 * put it on screen. The platform back action is the returned `back`.
 */
export async function renderPage(
  page: PageFactory,
  services: Services = fakeServices(),
  options: { strict?: boolean } = {},
) {
  // The dialogs' code is in, as the app takes it while idle before a parent's first tap.
  await loadDialogViews();
  const backButton = new FakeBackButton();
  const frame = <AppFrame services={services} root={page} backButton={backButton} toolkitAtOnce />;
  // StrictMode mounts, unmounts and mounts again, as development builds do.
  const view = render(options.strict === true ? <StrictMode>{frame}</StrictMode> : frame);
  await waitFor(() => {
    if (document.querySelector('[data-app-page="top"]') === null) throw new Error('no page yet');
  });
  // In the navigator, as a page opened later sits: nothing moves it mid-test.
  await waitFor(() => {
    if (document.querySelector('ion-nav .nav-root-host') === null)
      throw new Error('not in the navigator yet');
  });
  return { ...view, services, backButton };
}

/** A page element as a stable factory (define it once per test, not inline in a re-render). */
export function pageOf(element: ReactElement): PageFactory {
  return () => element;
}
