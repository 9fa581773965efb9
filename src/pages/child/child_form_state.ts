import type { ChildSave, PickedImage, ServiceApi } from '../../api/api';
import type { Envelope, SaveProjectReply, TestItem } from '../../api/records';
import { BIRTHDAY_MAX } from '../../common/birthdays';
import { newRequestKey } from '../../api/request_key';
import { logFailure, quietly } from '../../common/debug_log';
import { GRADES } from '../../../contract/grades';
import { gradeIndex } from '../../common/grades';
import { TIMED_ITEM_ID } from '../../../contract/grades';
import { ImagePickerError, type ImagePicker } from '../../platform/image_picker';
import { DialogState } from '../../ui/dialogs';
import { LoadSlot, type LoadWatch } from '../../ui/load_slot';
import { PageState } from '../../ui/page_state';
import { showDatePicker, showPicker } from '../../ui/pickers';
import type { Keyboard } from '../sign_in/keyboard';

/**
 * The same entries saved again within this time are sent as the same save (its key), so that a
 * save whose reply was lost, tapped again, enters the child once.
 */
export const SAVE_KEY_MS = 10 * 60 * 1000;

/** Name, height, weight and number items take at most this many characters. */
export const FIELD_MAX = 8;
export const TIME_MAX = 599;
export const GENDER_PLACEHOLDER = '选择性别';
export const MALE = '男';
export const FEMALE = '女';
/** The grade row and a time row without a value. */
export const CHOOSE = '请选择';

export const Messages = {
  noGrade: '请选择年级',
  noGender: '请选择性别',
  emptyItem: '不能为空',
  saved: '保存成功',
  /** A refusal that carries no text of its own. */
  saveFailed: '保存失败',
  /** The grade's test items are not here (on their way, failed or refused): nothing is sent without them. */
  itemsMissing: '测试项目还没有加载完成，请稍后再保存',
  uploadFailed: '上传失败',
  /** The save got no reply: it may have been stored or not. */
  saveUnknown: '网络不给力，请确认是否已保存',
  photosDenied: '无法打开相册，请在系统设置中允许本应用访问照片',
} as const;

/** A test item as the form lists it: only items with an id can be entered and sent. */
export interface FormItem {
  id: number;
  title: string;
  unit: string;
}

export function formItems(items: readonly TestItem[]): FormItem[] {
  return items.flatMap((item) =>
    item.id === null ? [] : [{ id: item.id, title: item.title ?? '', unit: item.unit ?? '' }],
  );
}

/** Height and weight: a decimal number with at most one decimal place, as it is being typed. */
const MEASURE_TYPING = /^(\d+(\.\d?)?)?$/;

export function isMeasureText(text: string): boolean {
  return MEASURE_TYPING.test(text);
}

/** The first `max` characters (whole characters, not UTF-16 halves). */
export function cut(text: string, max = FIELD_MAX): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

const length = (text: string): number => [...text].length;

/** A time value's whole seconds; none when the text is not a whole number. */
function seconds(value: string | null | undefined): number | null {
  return value !== null && value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

/** Minutes and seconds of a time value, plain decimal texts; none when it is no whole number. */
export function getTimeList(value: string | null | undefined): readonly [string, string] | null {
  const total = seconds(value);
  if (total === null) return null;
  return [String(Math.floor(total / 60)), String(total % 60)];
}

/** 65 → "1分5秒". A value that is no whole number is shown as it is. */
export function getTime(value: string): string {
  const parts = getTimeList(value);
  return parts === null ? value : `${parts[0]}分${parts[1]}秒`;
}

/** Where the time wheels open for a value: its minutes and seconds, or the nearest they offer. */
export function timeWheelStart(value: string | null | undefined): readonly [string, string] {
  const total = Math.min(TIME_MAX, seconds(value) ?? 0);
  return [String(Math.floor(total / 60)), String(total % 60).padStart(2, '0')];
}

const MINUTES = Array.from({ length: 10 }, (_, m) => ({ text: `${m}分`, value: String(m) }));
const SECONDS = Array.from({ length: 60 }, (_, s) => {
  const two = String(s).padStart(2, '0');
  return { text: `${two}秒`, value: two };
});

/** The service calls both forms make besides their save. */
export type ChildFormApi = Pick<ServiceApi, 'getProjects' | 'uploadImage'>;

/**
 * Where each edit is kept the moment it is made: the parent's form writes the preferences, the
 * coach's form keeps nothing.
 */
export interface ChildFormKeeper {
  name(text: string): void;
  birthday(date: string): void;
  gender(gender: string): void;
  icon(url: string): void;
  height(text: string): void;
  weight(text: string): void;
  grade(name: string, index: number): void;
  /** A grade choice dropped these items and their values. */
  itemsDropped(items: readonly FormItem[]): void;
  /** A new grade's items arrived; their fields start empty. */
  items(items: readonly FormItem[]): void;
  value(id: number, text: string): void;
}

export const keepsNothing: ChildFormKeeper = {
  name: () => undefined,
  birthday: () => undefined,
  gender: () => undefined,
  icon: () => undefined,
  height: () => undefined,
  weight: () => undefined,
  grade: () => undefined,
  itemsDropped: () => undefined,
  items: () => undefined,
  value: () => undefined,
};

export interface ChildFormDeps {
  api: ChildFormApi;
  imagePicker: ImagePicker;
  keyboard: Keyboard;
  /** When an item list is slow, and when a failed one is asked for again besides the tap. */
  devices: LoadWatch;
}

/**
 * What both child forms share: the nine rows' values, the pickers, the picture upload, the item
 * list per grade, and the save with its checks. The parent's and the coach's forms differ in
 * what they keep, check and do after a save.
 */
export abstract class ChildFormState extends PageState {
  name: string | null = null;
  /** yyyy-mm-dd. */
  birthday: string | null = null;
  gender: string = GENDER_PLACEHOLDER;
  /** The chosen grade's name. */
  classes: string | null = null;
  classIndex = 0;
  /** The uploaded picture's address. */
  icon: string | null = null;
  height: string | null = null;
  weight: string | null = null;
  projects: FormItem[] = [];
  /** Item id → value as text ("" while not filled in), in the items' order. */
  params = new Map<number, string>();
  /** The chosen grade's item list is here (an empty list too); until then nothing is saved. */
  itemsListed = false;
  /** A save is on its way; the button shows it and takes no second tap. */
  saving = false;
  readonly dialogs = new DialogState();

  /** The name and birthday the page was opened with. */
  protected givenName: string | null = null;
  protected givenBirthday: string | null = null;
  /** The parameters of the last save the service accepted. */
  private lastSaved: string | null = null;
  /** The last save sent: its parameters, its key and when it was sent. */
  private lastSent: { sent: string; key: string; at: number } | null = null;

  abstract readonly birthdayMin: string;
  abstract readonly genderOptions: readonly string[];
  /** Hints of the height and weight fields; the parent's form shows the units after them instead. */
  abstract readonly heightHint: string;
  abstract readonly weightHint: string;
  abstract readonly showsUnits: boolean;
  protected abstract readonly keep: ChildFormKeeper;

  /** Only the reply to the latest picture is used. */
  private pictures = 0;
  /** The grade's item list; while it is on its way or failed, a save would leave the items out. */
  readonly itemLoad: LoadSlot;

  constructor(private readonly form: ChildFormDeps) {
    super();
    this.itemLoad = new LoadSlot('loading the test items', form.devices);
    this.own(() => this.itemLoad.dispose());
  }

  /** The letters an input method is still composing into the name; shown, not yet taken. */
  private nameDraft: string | null = null;

  /** The name field's text. */
  get nameText(): string {
    return this.nameDraft ?? this.name ?? this.givenName ?? '';
  }

  /** The birthday row's text. */
  get birthdayText(): string {
    return this.birthday ?? this.givenBirthday ?? '';
  }

  isTimeItem(item: FormItem): boolean {
    return item.id === TIMED_ITEM_ID;
  }

  value(id: number): string {
    return this.params.get(id) ?? '';
  }

  /**
   * Pinyin and other input methods compose a name in steps: the letters typed so far only show
   * in the field; the name is taken, cut and kept when the composition ends.
   */
  onNameComposing(text: string): void {
    this.setState(() => (this.nameDraft = text));
  }

  onNameChanged(text: string): void {
    const name = cut(text);
    this.setState(() => {
      this.nameDraft = null;
      this.name = name;
    });
    this.keep.name(name);
    this.closeKeyboardWhenFull(name);
  }

  onHeightChanged(text: string): void {
    this.onMeasureChanged('height', text);
  }

  onWeightChanged(text: string): void {
    this.onMeasureChanged('weight', text);
  }

  /** Text that is no measure redraws the field with what it held. */
  private onMeasureChanged(measure: 'height' | 'weight', text: string): void {
    const value = cut(text);
    if (!isMeasureText(value)) return this.setState();
    this.setState(() => (this[measure] = value));
    this.keep[measure](value);
    this.closeKeyboardWhenFull(value);
  }

  onItemChanged(id: number, text: string): void {
    const value = cut(text);
    this.setState(() => this.params.set(id, value));
    this.keep.value(id, value);
    this.closeKeyboardWhenFull(value);
  }

  private closeKeyboardWhenFull(text: string): void {
    if (length(text) >= FIELD_MAX) this.form.keyboard.close();
  }

  /** The birthday wheels, opening at today. */
  chooseBirthday(): void {
    showDatePicker(this.dialogs, {
      title: '宝宝生日',
      min: this.birthdayMin,
      max: BIRTHDAY_MAX,
      onConfirm: (date) => this.setBirthday(date),
    });
  }

  setBirthday(date: string): void {
    this.setState(() => (this.birthday = date));
    this.keep.birthday(date);
  }

  chooseGender(): void {
    showPicker(this.dialogs, {
      title: '性别',
      columns: [
        {
          name: '性别',
          options: this.genderOptions.map((g) => ({ text: g, value: g })),
          value: this.gender,
        },
      ],
      onConfirm: ([gender]) => this.setGender(gender ?? ''),
    });
  }

  setGender(gender: string): void {
    if (!this.genderOptions.includes(gender)) return;
    this.setState(() => (this.gender = gender));
    this.keep.gender(gender);
  }

  _chooseGrade(): void {
    showPicker(this.dialogs, {
      title: '年级',
      columns: [
        {
          name: '年级',
          options: GRADES.map((g) => ({ text: g, value: g })),
          value: this.classes ?? undefined,
        },
      ],
      onConfirm: ([name]) => {
        const index = gradeIndex(name ?? null);
        if (name !== undefined && index !== null) this.chooseGrade(name, index);
      },
    });
  }

  /** A grade confirmed: its items replace the old ones, whose values go with them. */
  chooseGrade(name: string, index: number): void {
    const dropped = this.projects;
    this.setState(() => {
      this.classes = name;
      this.classIndex = index;
      this.projects = [];
      this.params = new Map();
      this.itemsListed = false;
    });
    this.keep.grade(name, index);
    this.keep.itemsDropped(dropped);
    void this.getProjects();
  }

  /**
   * The grade's items, unless the form lists some already. Resolves when the list is in or has
   * failed; a grade chosen meanwhile starts a load of its own, which replaces this one.
   */
  getProjects(): Promise<void> {
    if (this.projects.length > 0) return Promise.resolve();
    const classes = this.classIndex;
    return this.itemLoad.restart(async (current) => {
      // The list whatever the code; a success without one is not the service's reply.
      const list = (await this.form.api.getProjects(classes)).data;
      if (!current()) return;
      if (list === null) return false;
      const items = formItems(list);
      this.setState(() => this.listItems(items, new Map()));
      this.keep.items(items);
    });
  }

  /** Lists `items`, each with its value from `values` or empty. */
  protected listItems(items: FormItem[], values: ReadonlyMap<number, string>): void {
    this.projects = items;
    this.params = new Map(items.map((item) => [item.id, values.get(item.id) ?? '']));
    this.itemsListed = true;
  }

  /** The minutes and seconds wheels for a time item. */
  chooseTime(item: FormItem): void {
    const [minutes, secs] = timeWheelStart(this.params.get(item.id));
    showPicker(this.dialogs, {
      title: item.title,
      columns: [
        { name: '分', options: MINUTES, value: minutes },
        { name: '秒', options: SECONDS, value: secs },
      ],
      onConfirm: ([m, s]) => this.setTime(item.id, m ?? '', s ?? ''),
    });
  }

  /** The wheels' minutes and seconds texts as the item's whole seconds. */
  setTime(id: number, minutes: string, secs: string): void {
    const whole = /^\d+$/;
    if (!whole.test(minutes) || !whole.test(secs) || !this.params.has(id)) return;
    const value = String(Number(minutes) * 60 + Number(secs));
    this.setState(() => this.params.set(id, value));
    this.keep.value(id, value);
  }

  getTimeList(value: string): readonly [string, string] | null {
    return getTimeList(value);
  }

  getTime(value: string): string {
    return getTime(value);
  }

  /**
   * Picks a picture from the photo library and uploads it. Called straight from the tap, so that
   * a browser still lets the file chooser open.
   */
  async getImage(): Promise<void> {
    const pick = ++this.pictures;
    let picked: PickedImage | null;
    try {
      picked = await this.form.imagePicker.pickImage();
    } catch (error) {
      if (error instanceof ImagePickerError && error.reason === 'denied') this.showPhotosDenied();
      else logFailure('picking a picture', error);
      return;
    }
    if (picked === null || this.disposed) return;
    await quietly('uploading the picture', async () => {
      const { ok, msg, data } = await this.form.api.uploadImage(picked);
      if (this.disposed || pick !== this.pictures) return;
      const url = data?.url ?? null;
      if (!ok || url === null) return this.showError(msg || Messages.uploadFailed);
      this.setState(() => (this.icon = url));
      this.keep.icon(url);
    });
  }

  private showPhotosDenied(): void {
    if (this.disposed) return;
    this.dialogs.showAlert({
      title: '提示',
      message: Messages.photosDenied,
      dismissOnBackdrop: true,
      actions: [{ text: '确定' }],
    });
  }

  /** The grade and gender checks of this form, first failing message first; none when fine. */
  protected abstract choicesMissing(): string | null;
  protected abstract send(child: ChildSave, requestKey: string): Promise<Envelope<SaveProjectReply>>;
  /** The service took the child; the saved alert follows. */
  protected abstract onSaved(): void;
  /** "确定" on the saved alert. */
  protected onSavedConfirmed(): void {}

  protected showSaved(): void {
    this.dialogs.showAlert({
      title: Messages.saved,
      message: Messages.saved,
      dismissOnBackdrop: true,
      actions: [{ text: '确定', handler: () => this.onSavedConfirmed() }],
    });
  }
  abstract showError(msg: string): void;

  /** The save parameters, or none after showing why the form cannot be saved. */
  protected checkedSave(): ChildSave | null {
    const missing = this.choicesMissing();
    if (missing !== null) {
      this.showError(missing);
      return null;
    }
    // The items are not here: a save now would send none of them. The list is asked for again
    // (unless it is on its way), and its rows come to be filled in.
    if (!this.itemsListed) {
      this.showError(Messages.itemsMissing);
      if (this.itemLoad.failed) this.itemLoad.retry();
      else if (!this.itemLoad.loading) void this.getProjects();
      return null;
    }
    for (const [id, value] of this.params) {
      if (value === '') {
        const item = this.projects.find((p) => p.id === id);
        this.showError(`${item?.title ?? ''}${Messages.emptyItem}`);
        return null;
      }
    }
    return {
      name: this.name ?? this.givenName ?? '',
      birthday: this.birthday ?? this.givenBirthday ?? '',
      height: measure(this.height),
      weight: measure(this.weight),
      classes: this.classes ?? '',
      icon: this.icon ?? '',
      gender: this.gender === MALE ? 1 : 2,
      projects_key: [...this.params.keys()],
      projects_val: [...this.params.values()],
    };
  }

  /** "保存": checks, then one save at a time. */
  async saveInfo(): Promise<void> {
    if (this.saving) return;
    const child = this.checkedSave();
    if (child === null) return;
    const sent = JSON.stringify(child);
    // The very child the service accepted last, unchanged: say so again rather than enter it twice.
    if (sent === this.lastSaved) return this.showSaved();
    const key = this.saveKey(sent);
    this.setState(() => (this.saving = true));
    try {
      let reply: Envelope<SaveProjectReply>;
      try {
        reply = await this.send(child, key);
      } catch (error) {
        // No reply: the service may have stored it. Saved again, it goes with the same key.
        logFailure('saving the child', error);
        if (!this.disposed) this.showError(Messages.saveUnknown);
        return;
      }
      if (this.disposed) return;
      const { ok, msg } = reply;
      if (!ok) return this.showError(msg || Messages.saveFailed);
      this.lastSaved = sent;
      this.onSaved();
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  /** The key of a save of `sent`: the last one's when the same entries went out a short time ago. */
  private saveKey(sent: string): string {
    const now = this.form.devices.clock.now();
    const last = this.lastSent;
    const key =
      last !== null && last.sent === sent && now - last.at < SAVE_KEY_MS ? last.key : newRequestKey();
    this.lastSent = { sent, key, at: now };
    return key;
  }
}

/** A typed measure as sent: the number 0 when none; a trailing "." of unfinished typing dropped. */
function measure(text: string | null): string | 0 {
  const value = (text ?? '').replace(/\.$/, '');
  return value === '' ? 0 : value;
}
