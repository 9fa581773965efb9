import type { SharedText } from '../../common/shared_text';
import type { ServiceApi } from '../../api/api';
import type { FoundChild } from '../../api/records';
import { BIRTHDAY_MAX, BIRTHDAY_MIN } from '../../common/birthdays';
import { bestEffort, logFailure } from '../../common/debug_log';
import { PrefKey } from '../../common/global';
import type { UserModel } from '../../models/user_model';
import { DialogState, showErrorAlert, type DialogHandle } from '../../ui/dialogs';
import { LoadTrack } from '../../ui/load_track';
import type { Navigator } from '../../ui/navigator';
import { PageOpener } from '../../ui/page_opener';
import { PageState } from '../../ui/page_state';
import { showDatePicker } from '../../ui/pickers';
import type { Keyboard } from '../sign_in/keyboard';
import type { Routes } from '../routes';

export const NAME_MAX = 8;

export const Messages = {
  noName: '请输入孩子姓名',
  noBirthday: '请选择孩子生日',
  notFound: '暂无该学员信息，是否前往填写信息',
  /** When a refused link carries no text of its own. */
  linkFailed: '关联失败',
} as const;

export type LinkChildApi = Pick<ServiceApi, 'getBabyInfo' | 'setBabyInfo'>;

export interface LinkChildGlobal {
  get(key: typeof PrefKey.name | typeof PrefKey.birthday): Promise<string | null>;
  inputName(name: string): Promise<string>;
  inputBirthDay(birthday: string): Promise<string>;
  inputOther(): Promise<1>;
}

/** The confirmation panel: the found child and what its "确定" does. It stays open on "确定". */
export type ShowConfirmation = (
  dialogs: DialogState,
  child: FoundChild,
  onConfirm: () => void,
) => DialogHandle;

export interface LinkChildDeps {
  api: LinkChildApi;
  global: LinkChildGlobal;
  userModel: Pick<UserModel, 'updateUserInfo'>;
  navigator: Navigator;
  keyboard: Keyboard;
  routes: Pick<Routes, 'root' | 'parentChildForm'>;
  showConfirmation: ShowConfirmation;
  /** The name field's text (`SharedText`), kept by the services for the whole run. */
  nameVal: SharedText;
}

/**
 * "关联孩子": the parent types the child's name and picks the birthday; a child found by both is
 * confirmed and linked, otherwise the parent may go on to fill in the child's data.
 */
export class LinkChildState extends PageState {
  /** None until typed or restored from the preferences. */
  name: string | null = null;
  /** yyyy-mm-dd; none until picked or restored. */
  birthday: string | null = null;
  /** The found child's id, sent with the confirmation. */
  babyId: number | null = null;
  readonly dialogs = new DialogState();

  private readonly restore = new LoadTrack('restoring the child entries');
  private searching = false;
  private linking = false;

  /** The child form offered when no child is found: one tap opens one. */
  private readonly opener: PageOpener;

  constructor(private readonly deps: LinkChildDeps) {
    super();
    this.opener = new PageOpener(deps.navigator, 'opening the child form', () => !this.disposed);
  }

  /** The text the name field shows. */
  get nameText(): string {
    return this.deps.nameVal.text;
  }

  override afterBuild(): void {
    void this.restore.ask(() => this.initData());
  }

  /** Restores the name and birthday last typed and picked here. */
  async initData(): Promise<void> {
    const storedName = await this.deps.global.get(PrefKey.name);
    const storedBirthday = await this.deps.global.get(PrefKey.birthday);
    this.setState(() => {
      if (this.name === null) {
        this.name = storedName;
        this.deps.nameVal.text = storedName ?? '';
      }
      this.birthday ??= storedBirthday;
    });
  }

  onNameChanged(text: string): void {
    const name = text.slice(0, NAME_MAX);
    this.setState(() => {
      this.name = name;
      this.deps.nameVal.text = name;
    });
    bestEffort('keeping the child name', this.deps.global.inputName(name));
    if (name.length >= NAME_MAX) this.deps.keyboard.close();
  }

  /**
   * Pinyin and other input methods compose a name in steps: the letters typed so far only show
   * in the field; the name itself changes when the composition ends.
   */
  onNameComposing(text: string): void {
    this.setState(() => (this.deps.nameVal.text = text));
  }

  /** The birthday wheels, opening at today. */
  chooseBirthday(): void {
    showDatePicker(this.dialogs, {
      title: '孩子生日',
      min: BIRTHDAY_MIN,
      max: BIRTHDAY_MAX,
      onConfirm: (date) => {
        this.setState(() => (this.birthday = date));
        bestEffort('keeping the child birthday', this.deps.global.inputBirthDay(date));
      },
    });
  }

  /** "关联": checks the entries and looks the child up; one search at a time. */
  async getBabyData(): Promise<void> {
    if (this.searching) return;
    const { name, birthday } = this;
    if (name === null || name === '') return this.showError(Messages.noName);
    if (birthday === null) return this.showError(Messages.noBirthday);
    this.searching = true;
    try {
      const { ok, data } = await this.deps.api.getBabyInfo(birthday, name);
      if (this.disposed) return;
      // Without an id there is nothing to confirm: as good as not found.
      if (!ok || data === null || data.id === null) return this.toBind();
      this.babyId = data.id;
      this.deps.showConfirmation(this.dialogs, data, () => void this.confirmBaby());
    } catch (error) {
      logFailure('searching the child', error);
    } finally {
      this.searching = false;
    }
  }

  /** "确定" on the confirmation: links the account and starts afresh on a new root page above. */
  async confirmBaby(): Promise<void> {
    const id = this.babyId;
    if (this.linking || id === null) return;
    this.linking = true;
    try {
      const { ok, msg } = await this.deps.api.setBabyInfo(id);
      if (this.disposed) return;
      if (!ok) return this.showError(msg || Messages.linkFailed);
      await this.deps.userModel.updateUserInfo();
      if (this.disposed) return;
      void this.deps.navigator.push(this.deps.routes.root());
    } catch (error) {
      logFailure('linking the child', error);
    } finally {
      this.linking = false;
    }
  }

  /** No such child: fill in the child's data, or leave for the root page. */
  toBind(): void {
    this.dialogs.showAlert({
      title: '提示',
      message: Messages.notFound,
      dismissOnBackdrop: true,
      actions: [
        {
          text: '取消',
          role: 'cancel',
          handler: () => this.deps.navigator.replaceAll(this.deps.routes.root()),
        },
        {
          text: '确定',
          handler: () => {
            bestEffort('noting the child form', this.deps.global.inputOther());
            const { name, birthday } = this;
            void this.opener.open(() =>
              this.deps.routes.parentChildForm(name ?? undefined, birthday ?? undefined),
            );
          },
        },
      ],
    });
  }

  showError(msg: string): void {
    if (this.disposed) return;
    showErrorAlert(this.dialogs, msg);
  }
}
