import type { ChildSave, ServiceApi } from '../../api/api';
import type { Envelope, SaveProjectReply } from '../../api/records';
import { BIRTHDAY_MIN } from '../../common/birthdays';
import { bestEffort } from '../../common/debug_log';
import { gradeIndex } from '../../common/grades';
import { FromHome, PrefKey, type Global } from '../../common/global';
import type { UserModel } from '../../models/user_model';
import { LoadTrack } from '../../ui/load_track';
import type { Navigator } from '../../ui/navigator';
import type { Routes } from '../routes';
import {
  ChildFormState,
  FEMALE,
  formItems,
  GENDER_PLACEHOLDER,
  MALE,
  Messages,
  type ChildFormApi,
  type ChildFormDeps,
  type ChildFormKeeper,
} from './child_form_state';

export type ParentChildFormGlobal = Pick<
  Global,
  | 'session'
  | 'get'
  | 'set'
  | 'remove'
  | 'inputName'
  | 'inputBirthDay'
  | 'inputGender'
  | 'inputIcon'
  | 'inputProjectsVals'
>;

export interface ParentChildFormDeps extends ChildFormDeps {
  /** What the preferences hold under "name" and "birthday", as the opener read them. */
  name?: string;
  birthday?: string;
  api: ChildFormApi & Pick<ServiceApi, 'saveProjects'>;
  global: ParentChildFormGlobal;
  userModel: Pick<UserModel, 'updateUserInfo'>;
  navigator: Pick<Navigator, 'replaceAll'>;
  routes: Pick<Routes, 'root'>;
}

/** The entries a successful save leaves behind: the picture, height and weight stay for the next child. */
const REMOVED_AFTER_SAVE = [
  PrefKey.name,
  PrefKey.birthday,
  PrefKey.userStatus,
  PrefKey.projects,
  PrefKey.gender,
  PrefKey.classes,
] as const;

/**
 * Every edit goes to the preferences at once (none of the writes is waited for), while the sign-in
 * the form was opened under lasts: after a change of the account (another tab, say) the store is
 * another account's, and nothing of this form may land there.
 */
function preferencesKeeper(global: ParentChildFormGlobal): ChildFormKeeper {
  const openedIn = global.session;
  const write = (what: string, work: () => Promise<unknown>): void => {
    if (global.session === openedIn) bestEffort(`keeping the ${what}`, work());
  };
  return {
    name: (text) => write('child name', () => global.inputName(text)),
    birthday: (date) => write('birthday', () => global.inputBirthDay(date)),
    gender: (gender) => write('gender', () => global.inputGender(gender)),
    icon: (url) => write('picture', () => global.inputIcon(url)),
    height: (text) => write('height', () => global.set(PrefKey.inputHeightVal, text)),
    weight: (text) => write('weight', () => global.set(PrefKey.inputWeightVal, text)),
    grade: (name, index) => {
      write('grade', () => global.set(PrefKey.classes, name));
      write('grade position', () => global.set(PrefKey.classesIndex, index));
    },
    // The dropped list and its values must not come back with the next opening.
    itemsDropped: (items) => {
      write('item list', () => global.remove(PrefKey.projects));
      for (const item of items) write('item value', () => global.remove(PrefKey.projectValue(item.id)));
    },
    // A new list starts empty: values an earlier child left under the same ids are not this child's.
    items: (items) => {
      write('item list', () => global.set(PrefKey.projects, [...items]));
      for (const item of items) write('item value', () => global.remove(PrefKey.projectValue(item.id)));
    },
    value: (id, text) => write('item value', () => global.inputProjectsVals(id, text)),
  };
}

/**
 * "填写信息", the parent's form for a new child. Every entry is kept in the preferences the
 * moment it is made, so that the parent can leave, restart the app and go on; a save sends it
 * all, and the app starts again at the root page.
 */
export class ParentChildFormState extends ChildFormState {
  readonly birthdayMin = BIRTHDAY_MIN;
  readonly genderOptions = [GENDER_PLACEHOLDER, MALE, FEMALE] as const;
  readonly heightHint = '请输入身高';
  readonly weightHint = '请输入体重';
  readonly showsUnits = true;
  /** The stored "from_home" (`FromHome`): where the form was reached from. */
  fromHome: number | null = null;
  protected readonly keep: ChildFormKeeper;

  private readonly restore = new LoadTrack('restoring the child form');

  constructor(private readonly deps: ParentChildFormDeps) {
    super(deps);
    this.givenName = deps.name ?? null;
    this.givenBirthday = deps.birthday ?? null;
    this.keep = preferencesKeeper(deps.global);
  }

  override afterBuild(): void {
    void this.restore.ask(() => this.initData());
  }

  /** Restores the stored entries; each fills only what the form does not hold yet. */
  async initData(): Promise<void> {
    const g = this.deps.global;
    const [icon, gender, classes, projects, height, weight, name, birthday, fromHome] = await Promise.all([
      g.get(PrefKey.icon),
      g.get(PrefKey.gender),
      g.get(PrefKey.classes),
      g.get(PrefKey.projects),
      g.get(PrefKey.inputHeightVal),
      g.get(PrefKey.inputWeightVal),
      g.get(PrefKey.name),
      g.get(PrefKey.birthday),
      g.get(PrefKey.fromHome),
    ]);
    const items = projects === null ? null : formItems(projects);
    const values = new Map<number, string>();
    for (const item of items ?? []) {
      const value = await g.get(PrefKey.projectValue(item.id));
      if (value !== null) values.set(item.id, value);
    }
    if (this.disposed) return;
    const storedGrade = gradeIndex(classes);
    let restoredGrade = false;
    this.setState(() => {
      if (this.icon === null && icon !== null) this.icon = icon;
      if (
        this.gender === GENDER_PLACEHOLDER &&
        gender !== null &&
        this.genderOptions.some((option) => option === gender)
      )
        this.gender = gender;
      if (this.classes === null && storedGrade !== null) {
        this.classes = classes;
        this.classIndex = storedGrade;
        restoredGrade = true;
        if (items !== null) this.listItems(items, values);
      }
      this.height ??= height;
      this.weight ??= weight;
      this.name ??= name;
      this.birthday ??= birthday;
      this.fromHome ??= fromHome;
    });
    // The app went away between a grade choice and its item list: ask for the list again.
    if (restoredGrade && items === null) await this.getProjects();
  }

  protected choicesMissing(): string | null {
    if (this.classes === null) return Messages.noGrade;
    if (this.gender === GENDER_PLACEHOLDER) return Messages.noGender;
    return null;
  }

  protected send(child: ChildSave, requestKey: string): Promise<Envelope<SaveProjectReply>> {
    return this.deps.api.saveProjects(child, requestKey);
  }

  /**
   * The child is saved: the unsaved entries go at once, so that neither a back action past the
   * dialog nor a restart opens this child's form again to be saved twice.
   */
  protected onSaved(): void {
    bestEffort('refreshing the user information', this.deps.userModel.updateUserInfo());
    for (const key of REMOVED_AFTER_SAVE) bestEffort('clearing the child form', this.deps.global.remove(key));
    this.showSaved();
  }

  protected override onSavedConfirmed(): void {
    this.deps.navigator.replaceAll(this.deps.routes.root());
  }

  /** The form's dialog: leave for the root page (the entries stay stored), or go on filling in. */
  showError(msg: string): void {
    if (this.disposed) return;
    this.dialogs.showAlert({
      title: '提示',
      message: msg,
      dismissOnBackdrop: true,
      actions: [
        {
          text: this.fromHome === FromHome.controls ? '退出' : '直接进入',
          handler: () => this.deps.navigator.replaceAll(this.deps.routes.root()),
        },
        { text: '继续填写', role: 'cancel' },
      ],
    });
  }
}
