import { DeviceAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { systemClock, type Clock } from './clock';
import { DeviceDailyReminders, type DailyReminders } from './daily_reminders';
import type { AppFiles } from './files';
import { deviceGallery, type Gallery } from './gallery';
import { deferred } from './deferred';
import type { KeptFiles } from './kept_files';
import type { ImagePicker } from './image_picker';
import type { PackageInstaller } from './installer';
import { BrowserNetwork, type Network } from './network';
import { WebOtpReceiver, type OneTimeCodeReceiver } from './one_time_code';
import { DeviceAppPackage, type AppPackage } from './package_info';
import type { PracticeRecordStore } from './practice_record_store';
import { DeviceScreenControl, type ScreenControl } from './screen';
import { LazySoundSystem, type SoundSystem, type SoundTiming } from './sound';
import { createVideoPlayer, type VideoPlayerFactory } from './video_player';
import { systemWallClock, type WallClock } from './wall_clock';

/** The device facilities a page works with; tests hand in fakes instead. */
export interface Devices {
  readonly clock: Clock;
  readonly sound: SoundSystem;
  readonly createVideoPlayer: VideoPlayerFactory;
  readonly screen: ScreenControl;
  readonly lifecycle: AppLifecycle;
  /** The connection coming back (pages load again what failed). */
  readonly network: Network;
  /** The SMS code the phone received, where the platform offers it. */
  readonly oneTimeCode: OneTimeCodeReceiver;
  /** The installed version and package identifier, and the platform. */
  readonly appPackage: AppPackage;
  /** The app's folder on external storage and downloads into it (Android). */
  readonly files: AppFiles;
  readonly installer: PackageInstaller;
  /** One picture from the photo library, scaled down for upload when large. */
  readonly imagePicker: ImagePicker;
  /** The storage permission, the network image cache and the photo-gallery saver. */
  readonly gallery: Gallery;
  /** The local date and time (the clock above is monotonic). */
  readonly wall: WallClock;
  /** The practice record, apart from the settings store. */
  readonly recordStore: PracticeRecordStore;
  /** The daily practice reminder's notifications (native apps only). */
  readonly reminders: DailyReminders;
  /** Course media kept on the device. */
  readonly keptFiles: KeptFiles;
}

const sound = new LazySoundSystem();

// What the root page's first frame does not draw with: their code comes on first use, or when the
// app is idle.
const files = deferred<AppFiles>(() => import('./files').then((m) => new m.DeviceAppFiles()), {
  externalStorageDirectory: true,
  download: true,
});
const installer = deferred<PackageInstaller>(
  () => import('./installer').then((m) => new m.DevicePackageInstaller()),
  { install: true },
);
const imagePicker = deferred<ImagePicker>(
  () => import('./image_picker').then((m) => new m.DeviceImagePicker()),
  { pickImage: true },
);
const recordStore = deferred<PracticeRecordStore>(
  () => import('./practice_record_store').then((m) => new m.IdbPracticeRecordStore()),
  { entries: true, add: true, reminder: true, setReminder: true },
);
const keptFiles = deferred<KeptFiles>(() => import('./kept_files').then((m) => m.deviceKeptFiles()), {
  download: true,
  source: true,
  remove: true,
  freeBytes: true,
  readIndex: true,
  writeIndex: true,
});

/**
 * The real facilities of the app: one per document, as the platform has one audio output, one
 * screen and one set of plugins; module state here is the platform's, not the app's.
 */
export const devices: Devices = {
  clock: systemClock,
  sound,
  createVideoPlayer,
  screen: new DeviceScreenControl(),
  lifecycle: new DeviceAppLifecycle(),
  network: new BrowserNetwork(),
  oneTimeCode: new WebOtpReceiver(),
  appPackage: new DeviceAppPackage(),
  files: files.facility,
  installer: installer.facility,
  imagePicker: imagePicker.facility,
  gallery: deviceGallery(),
  wall: systemWallClock,
  recordStore: recordStore.facility,
  reminders: new DeviceDailyReminders(),
  keptFiles: keptFiles.facility,
};

/** Fetches the code of the facilities above that come apart from the first download. */
export function preloadDeviceCode(): Promise<unknown> {
  return Promise.all([files, installer, imagePicker, recordStore, keptFiles].map((code) => code.preload()));
}

/** When the app's asset clips start playing (for the practice timing benchmark). */
export const soundTiming: SoundTiming = sound;
