import type { ChildSave, ServiceApi } from '../../api/api';
import type { Envelope, SaveProjectReply } from '../../api/records';
import { GRADES } from '../../../contract/grades';
import {
  ChildFormState,
  FEMALE,
  keepsNothing,
  MALE,
  type ChildFormApi,
  type ChildFormDeps,
  type FormItem,
} from './child_form_state';
import { showErrorAlert } from '../../ui/dialogs';

export const COACH_BIRTHDAY_MIN = '2012-01-01';

export interface CoachChildFormDeps extends ChildFormDeps {
  api: ChildFormApi & Pick<ServiceApi, 'teacherSaveProjects'>;
}

/**
 * "填写信息", the coach's form: one child after another. Nothing is kept on the device, only the
 * test items are checked, and after a save the form stays as it was for the next child.
 */
export class CoachChildFormState extends ChildFormState {
  readonly birthdayMin = COACH_BIRTHDAY_MIN;
  readonly genderOptions = [MALE, FEMALE] as const;
  readonly heightHint = '请输入身高：单位cm';
  readonly weightHint = '请输入体重：单位KG';
  readonly showsUnits = false;
  protected readonly keep = keepsNothing;

  constructor(private readonly deps: CoachChildFormDeps) {
    super(deps);
    this.birthday = '';
    this.gender = MALE;
    this.classes = GRADES[0];
    this.classIndex = 0;
  }

  /** Opens with the kindergarten items listed. */
  override afterBuild(): void {
    if (!this.itemLoad.asked) void this.getProjects();
  }

  /** Every item is a number here, the time item included. */
  override isTimeItem(_item: FormItem): boolean {
    return false;
  }

  protected choicesMissing(): string | null {
    return null;
  }

  protected send(child: ChildSave, requestKey: string): Promise<Envelope<SaveProjectReply>> {
    return this.deps.api.teacherSaveProjects(child, requestKey);
  }

  protected onSaved(): void {
    this.showSaved();
  }

  showError(msg: string): void {
    if (this.disposed) return;
    showErrorAlert(this.dialogs, msg);
  }
}
