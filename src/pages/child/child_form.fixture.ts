// Shared by the child forms' tests: a service whose replies the test hands out one by one, the
// items of two grades, and a preferences store that survives a restart.
import { testGlobal } from '../../testing/test_global';
import { replies as decoded, type ChildSave, type PickedImage } from '../../api/api';
import type { Envelope, SaveProjectReply, TestItem, UploadReply } from '../../api/records';
import { FakeImagePicker } from '../../platform/image_picker.fake';
import { PreferencesView } from '../../platform/preferences';
import { MemoryBackend } from '../../platform/preferences.fake';
import { unexpectedCalls } from '../../testing/services';
import type { DialogAction } from '../../ui/dialogs';
import type { ChildFormState } from './child_form_state';

export const KINDERGARTEN_ITEMS = [
  { id: 1, title: '10米折返跑', unit: '秒' },
  { id: 2, title: '立定跳远', unit: '厘米' },
];

/** Fifth grade: three number items and the time item. */
export const FIFTH_GRADE_ITEMS = [
  { id: 11, title: '50米跑', unit: '秒' },
  { id: 12, title: '坐位体前屈', unit: '厘米' },
  { id: 13, title: '一分钟跳绳', unit: '次' },
  { id: 20, title: '耐力跑', unit: '秒' },
];

export const PICTURE_URL = 'http://127.0.0.1/uploads/child.jpg';

/** Lets every reply and store write that is ready run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A reply, or a function making it when the call comes (a failure made early would go unhandled). */
type Reply = unknown | Promise<unknown> | (() => Promise<unknown>);

/**
 * The service as the forms see it. Every call is logged in order; each answers with the next
 * reply arranged for it, in the service's words and decoded as the real API does, and a call
 * with none arranged fails, and fails the test when it ends (made inside a test, as
 * `fakeServices`).
 */
export class FormService {
  readonly calls: string[] = [];
  readonly unexpected = unexpectedCalls();
  readonly saves: ChildSave[] = [];
  /** The request key of each save, in order. */
  readonly saveKeys: (string | undefined)[] = [];
  private readonly replies = new Map<string, Reply[]>();

  arrange(call: 'getProjects' | 'uploadImage' | 'save', ...replies: Reply[]): this {
    this.replies.set(call, [...(this.replies.get(call) ?? []), ...replies]);
    return this;
  }

  private answer(call: string, logged: string): Promise<unknown> {
    this.calls.push(logged);
    const reply = this.replies.get(call)?.shift();
    if (reply === undefined) {
      this.unexpected.push(logged);
      return Promise.reject(new Error(`unexpected ${logged}`));
    }
    return typeof reply === 'function' ? (reply as () => Promise<unknown>)() : Promise.resolve(reply);
  }

  getProjects = (classes: number): Promise<Envelope<TestItem[]>> =>
    this.answer('getProjects', `getProjects(${classes})`).then(decoded.getProjects);
  uploadImage = (file: PickedImage): Promise<Envelope<UploadReply>> =>
    this.answer('uploadImage', `uploadImage(${file.path})`).then(decoded.uploadImage);
  saveProjects = (child: ChildSave, requestKey?: string): Promise<Envelope<SaveProjectReply>> => {
    this.saves.push(child);
    this.saveKeys.push(requestKey);
    return this.answer('save', 'saveProjects').then(decoded.saveProjects);
  };
  teacherSaveProjects = (child: ChildSave, requestKey?: string): Promise<Envelope<SaveProjectReply>> => {
    this.saves.push(child);
    this.saveKeys.push(requestKey);
    return this.answer('save', 'teacherSaveProjects').then(decoded.teacherSaveProjects);
  };
}

/** The device's store: a restart opens a new view over what was persisted. */
export class Device {
  readonly backend = new MemoryBackend();
  view: PreferencesView = new PreferencesView(this.backend);

  constructor(initial: Record<string, string | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.backend.disk.set(key, JSON.stringify(value));
  }

  async start(): Promise<void> {
    this.view = await PreferencesView.open(this.backend);
    testGlobal().setPreferences(this.view);
  }

  /** Waits for every write, then starts the app again over what reached the disk. */
  async restart(): Promise<void> {
    await settle();
    await this.view.flush();
    await this.start();
  }

  /** The persisted values, decoded. */
  async stored(): Promise<Record<string, unknown>> {
    // The writes start once the shared store is handed out, a turn after the edit.
    await settle();
    await this.view.flush();
    return Object.fromEntries([...this.backend.disk].map(([k, v]) => [k, JSON.parse(v) as unknown]));
  }
}

export const keyboard = (): { closed: number; close(): void } => ({
  closed: 0,
  close() {
    this.closed++;
  },
});

export function newPicker(): FakeImagePicker {
  return new FakeImagePicker();
}

interface ShownAlert {
  title?: string;
  message?: string;
  actions: readonly DialogAction[];
  dismissOnBackdrop?: boolean;
}

/** The newest dialog of the form, as an alert; none when none is open. */
export function topAlert(state: ChildFormState): ShownAlert | null {
  const top = state.dialogs.open[state.dialogs.open.length - 1];
  return top?.kind === 'alert' ? top.options : null;
}

/** Runs an action of the newest alert as a tap would. */
export function tapAction(state: ChildFormState, text: string): void {
  const alert = topAlert(state);
  const action = alert?.actions.find((a) => a.text === text);
  if (alert === null || action === undefined) throw new Error(`no action "${text}" open`);
  if (!action.keepOpen) state.dialogs.closeTop();
  action.handler?.();
}
