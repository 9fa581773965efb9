/*
 * Drives CoachChildFormState directly, with no page rendered, against a scripted service and
 * picture picker. A test arranges the replies first, then calls the form's methods and looks at
 * the top alert, the form's fields and what the service recorded. openForm puts a fresh service
 * and form into variables the whole file shares, and afterEach disposes that form, so each test
 * has to open one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../../api/request';
import { pictureOf } from '../../platform/image_picker.fake';
import { Messages } from './child_form_state';
import { fakeDevices } from '../../testing/services';
import { ok, refused } from '../../testing/replies';
import {
  Device,
  FIFTH_GRADE_ITEMS,
  FormService,
  KINDERGARTEN_ITEMS,
  keyboard,
  newPicker,
  PICTURE_URL,
  settle,
  tapAction,
  topAlert,
} from './child_form.fixture';
import { CoachChildFormState } from './coach_child_form_state';

let device: Device;
let service: FormService;
let state: CoachChildFormState;
/**
 * One picker serves the whole file, while openForm replaces the service. A picture arranged in a
 * test should be picked in that same test.
 */
const picker = newPicker();

/** The coach's form, open with the kindergarten items listed. */
async function openForm(): Promise<CoachChildFormState> {
  // Arranged before afterBuild, which asks for the items straight away.
  service = new FormService().arrange('getProjects', ok(KINDERGARTEN_ITEMS));
  state = new CoachChildFormState({
    api: service,
    imagePicker: picker,
    keyboard: keyboard(),
    devices: fakeDevices(),
  });
  // No page is mounted here to call this. It starts the item load without handing back its
  // promise, so settle gives the reply time to land; until then itemsListed is false and a save
  // would stop with the items-missing message.
  state.afterBuild();
  await settle();
  return state;
}

beforeEach(async () => {
  device = new Device();
  await device.start();
});

afterEach(() => {
  state.dispose();
});

describe("the coach's child form", () => {
  it('opens on the kindergarten items with a boy and no birthday, and stops at the first empty item', async () => {
    const s = await openForm();
    expect(service.calls).toEqual(['getProjects(0)']);
    expect([s.gender, s.classes, s.birthdayText, s.nameText, s.projects.map((p) => p.id)]).toEqual([
      '男',
      '幼儿园',
      '',
      '',
      [1, 2],
    ]);
    // Both items start as '', so the check stops at id 1 and puts its title before 不能为空. The empty
    // name and birthday raise no complaint, because the coach's choicesMissing always returns
    // null.
    await s.saveInfo();
    expect(topAlert(s)).toMatchObject({
      title: '错误',
      message: '10米折返跑不能为空',
      actions: [{ text: '确定' }],
    });
    expect(service.saves).toEqual([]);
  });

  it('saves with only the items filled in, and its time item is a number', async () => {
    const s = await openForm();
    // chooseGrade drops the old items and loads the new ones at once, so their reply has to be
    // waiting already.
    service.arrange('getProjects', ok(FIFTH_GRADE_ITEMS));
    s.chooseGrade('五年级', 5);
    await settle();
    expect(s.projects.some((p) => p.id === 20 && s.isTimeItem(p))).toBe(false);
    // Each value is its own id as text, so a key paired with the wrong value would show in the
    // lists below. All of them are filled, since one empty item would block the save.
    for (const id of [11, 12, 13, 20]) s.onItemChanged(id, `${id}`);
    service.arrange('save', ok({ id: 1 }));
    await s.saveInfo();
    // Fields never touched still go out: a null height or weight becomes the number 0, a null name
    // becomes '', and gender is 1 because the constructor chose 男.
    expect(service.saves).toEqual([
      {
        name: '',
        birthday: '',
        height: 0,
        weight: 0,
        classes: '五年级',
        icon: '',
        gender: 1,
        projects_key: [11, 12, 13, 20],
        projects_val: ['11', '12', '13', '20'],
      },
    ]);
    expect(service.calls).toEqual(['getProjects(0)', 'getProjects(5)', 'teacherSaveProjects']);
  });

  it('stays open after a save for the next child, never sends the same child twice, and stores nothing', async () => {
    const s = await openForm();
    picker.arrange(pictureOf());
    service.arrange('uploadImage', ok({ url: PICTURE_URL }));
    await s.getImage();
    s.onNameChanged('李思雨');
    s.setBirthday('2018-06-12');
    s.setGender('女');
    s.onHeightChanged('120');
    s.onWeightChanged('21.5');
    s.onItemChanged(1, '6.2');
    s.onItemChanged(2, '98');
    service.arrange('save', ok({ id: 1 }), ok({ id: 2 }));
    await s.saveInfo();
    expect(topAlert(s)).toMatchObject({
      title: '保存成功',
      message: '保存成功',
      dismissOnBackdrop: true,
      actions: [{ text: '确定' }],
    });
    tapAction(s, '确定');
    // Confirming the alert runs onSavedConfirmed, which does nothing in this form, so the entries
    // remain for the next child.
    expect([s.nameText, s.birthdayText, s.gender, s.icon, s.height, s.value(1)]).toEqual([
      '李思雨',
      '2018-06-12',
      '女',
      PICTURE_URL,
      '120',
      '6.2',
    ]);

    // The entries serialize to the same text as the accepted save, so saveInfo shows the alert
    // again and returns before sending.
    await s.saveInfo();
    expect(service.saves).toHaveLength(1);
    tapAction(s, '确定');
    s.onNameChanged('张子轩');
    await s.saveInfo();
    expect(service.saves.map((c) => c.name)).toEqual(['李思雨', '张子轩']);
    expect(await device.stored()).toEqual({});
  });

  it('shows a refused save or upload in its error dialog', async () => {
    const s = await openForm();
    // Both items are filled so that the form's own checks pass and the refusal comes from the
    // service.
    s.onItemChanged(1, '6');
    s.onItemChanged(2, '90');
    service.arrange('save', refused('测试项目与年级不符'));
    await s.saveInfo();
    expect(topAlert(s)).toMatchObject({
      title: '错误',
      message: '测试项目与年级不符',
      dismissOnBackdrop: true,
    });
    picker.arrange(pictureOf());
    service.arrange('uploadImage', refused('图片不能超过5MB'));
    await s.getImage();
    // The icon is set only after an accepted upload with an address, so a refusal leaves it null.
    expect([topAlert(s)?.message, s.icon]).toEqual(['图片不能超过5MB', null]);
  });

  it('says a save without a reply may be stored, and sends the same entries again as the same save', async () => {
    const s = await openForm();
    s.onItemChanged(1, '6');
    s.onItemChanged(2, '90');
    // The first attempt rejects and the second is accepted. A save without a reply never becomes
    // lastSaved, so the second tap really sends again instead of just showing the saved alert.
    service.arrange('save', () => Promise.reject(new TransportError('no reply')), ok({ id: 9 }));
    await s.saveInfo();
    expect(topAlert(s)).toMatchObject({ title: '错误', message: Messages.saveUnknown });
    tapAction(s, '确定');
    await s.saveInfo();
    expect(topAlert(s)?.title).toBe('保存成功');
    // saveKey reuses the last key while the entries are identical and less than SAVE_KEY_MS has
    // passed. Changing an item between the two saves would produce a new key.
    expect(service.saveKeys[1]).toBe(service.saveKeys[0]);
  });
});
