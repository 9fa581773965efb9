/*
 * Runs `ParentChildFormState` over a fake service, picker, keyboard and clock, with storage that
 * outlives a simulated restart. `form` builds a form and records it for the clean-up after the
 * test; `withFifthGrade` also opens it and loads four items, the starting point of most saves.
 * Tests arrange the service's replies before the step that asks for them, then compare the state,
 * the requests sent and what the device has stored. Restart tests open a second form over the same
 * storage and see which entries come back.
 */
import { testGlobal } from '../../testing/test_global';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { PrefKey } from '../../common/global';
import { fakeDevices } from '../../testing/services';
import { ImagePickerError } from '../../platform/image_picker';
import { pictureOf } from '../../platform/image_picker.fake';
import { TransportError } from '../../api/request';
import { isRequestKey } from '../../api/request_key';
import { Messages, SAVE_KEY_MS, timeWheelStart } from './child_form_state';
import { deferred } from '../../testing/deferred';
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
import { ParentChildFormState } from './parent_child_form_state';

/**
 * Never drawn: the fake navigator only compares it by identity, to see that the page it was handed
 * is the root page.
 */
const root = (): ReactElement => null as unknown as ReactElement;

function openForm(given: { name?: string; birthday?: string } = {}) {
  // Every form has its own service, picker, keyboard and event list, so calls made after a restart
  // are counted apart from earlier ones. The storage behind `testGlobal()` is what forms share.
  const service = new FormService();
  const picker = newPicker();
  const keys = keyboard();
  const events: string[] = [];
  const devices = fakeDevices();
  const state = new ParentChildFormState({
    ...given,
    api: service,
    global: testGlobal(),
    userModel: { updateUserInfo: async () => void events.push('updateUserInfo') },
    navigator: {
      replaceAll: (page) => void events.push(page === root ? 'replaceAll(root)' : 'replaceAll(?)'),
    },
    routes: { root: () => root },
    imagePicker: picker,
    keyboard: keys,
    devices,
  });
  // `afterBuild` starts the restore without a promise to wait for, so the entries are there only
  // after `settle`.
  const opened = async (): Promise<typeof state> => {
    state.afterBuild();
    await settle();
    return state;
  };
  // The clock is the one given to the state through `devices`, so moving it moves the state's
  // sense of time.
  return { state, service, picker, keys, events, opened, clock: devices.clock };
}

let device: Device;
let forms: ReturnType<typeof openForm>[];

beforeEach(async () => {
  device = new Device();
  // Started before any form is made, since a form reads its stored entries as soon as it opens.
  await device.start();
  forms = [];
});

afterEach(() => {
  // Covers the forms opened after a restart too, since each is recorded in `forms`. Disposing them
  // keeps late work from reaching the next test.
  for (const form of forms) {
    expect(form.picker.unarranged).toBe(0);
    form.state.dispose();
  }
});

function form(given?: { name?: string; birthday?: string }) {
  const f = openForm(given);
  // Kept in the order of creation, so in a restart test `forms[0]` is the form before it and
  // `forms[1]` the one after.
  forms.push(f);
  return f;
}

/** A form with the fifth grade chosen and its items listed. */
async function withFifthGrade(f = form()) {
  await f.opened();
  // The reply has to be arranged first, because choosing the grade asks for its items straight
  // away.
  f.service.arrange('getProjects', ok(FIFTH_GRADE_ITEMS));
  f.state.chooseGrade('五年级', 5);
  await settle();
  return f;
}

describe("the parent's child form", () => {
  it('brings back every kind of entry after a restart, without asking for the items again', async () => {
    const f = await withFifthGrade();
    f.picker.arrange(pictureOf('/photos/IMG_1.jpg'));
    f.service.arrange('uploadImage', ok({ url: PICTURE_URL }));
    const s = f.state;
    s.onNameChanged('王小红');
    s.setBirthday('2015-06-01');
    s.setGender('女');
    await s.getImage();
    s.onHeightChanged('142.5');
    s.onWeightChanged('35');
    // Items 11, 13 and 20 get values and 12 is left alone, to show that an empty item returns as
    // '' and does not vanish from the list.
    s.onItemChanged(11, '9.8');
    s.onItemChanged(13, '120');
    // Minutes and seconds are kept as one number of seconds: 1 × 60 + 5 = 65.
    s.setTime(20, '1', '05');
    expect(f.service.calls).toEqual(['getProjects(5)', 'uploadImage(/photos/IMG_1.jpg)']);
    s.dispose();

    await device.restart();
    // Built without a name or birthday, so whatever it shows for them must come from the storage.
    const again = await form().opened();
    expect({
      name: again.nameText,
      birthday: again.birthdayText,
      gender: again.gender,
      icon: again.icon,
      height: again.height,
      weight: again.weight,
      classes: again.classes,
      items: again.projects.map((p) => p.id),
      values: [...again.params],
    }).toEqual({
      name: '王小红',
      birthday: '2015-06-01',
      gender: '女',
      icon: PICTURE_URL,
      height: '142.5',
      weight: '35',
      classes: '五年级',
      items: [11, 12, 13, 20],
      values: [
        [11, '9.8'],
        [12, ''],
        [13, '120'],
        [20, '65'],
      ],
    });
    // The row text leaves the seconds unpadded, while the wheels need the two-digit '05' to find
    // their place.
    expect([again.getTime('65'), timeWheelStart('65')]).toEqual(['1分5秒', ['1', '05']]);
    // The item list was read back from the storage; a request here would mean that the form had
    // asked for it again.
    expect(forms[1].service.calls).toEqual([]);
  });

  it('writes nothing more once the account changed under it (another tab signed in as another one)', async () => {
    const f = await withFifthGrade();
    f.state.onNameChanged('小明');
    expect(await device.stored()).toMatchObject({ name: '小明' });
    // Changes the account while the form is still open. What the form types from here on belongs
    // to the earlier account and must not land in the new one's entries.
    await testGlobal().updateToken('theirs', '13800000002');
    f.state.onNameChanged('小明明');
    f.state.onItemChanged(11, '9.8');
    const stored = await device.stored();
    // Even the '小明' stored earlier is no longer found, and neither '小明明' nor the item value has
    // been written.
    expect([stored.name, stored['11']]).toEqual([undefined, undefined]);
    // The form itself goes on taking input; only its writes have stopped.
    expect(f.state.name).toBe('小明明');
  });

  it('takes the name and birthday it was given until the parent changes them', async () => {
    const state = await form({ name: '小明', birthday: '2016-03-07' }).opened();
    expect([state.nameText, state.birthdayText]).toEqual(['小明', '2016-03-07']);
    // An emptied name must stay empty and not fall back to the '小明' the form was given.
    state.onNameChanged('');
    expect(state.nameText).toBe('');
  });

  it.each([
    { case: 'a value beyond 9:59', value: '700', shown: '11分40秒', wheels: ['9', '59'] },
    { case: 'no value', value: '', shown: '', wheels: ['0', '00'] },
    { case: 'a value that is no number', value: 'abc', shown: 'abc', wheels: ['0', '00'] },
    { case: 'zero', value: '0', shown: '0分0秒', wheels: ['0', '00'] },
  ])('a stored time of $case shows as "$shown" and opens the wheels at $wheels', async (c) => {
    const f = form();
    // 700 seconds are 11 × 60 + 40, so the row shows 11分40秒, but the wheels end at 9:59 and open
    // there. Text that is no number is shown as it is, and its wheels start at zero. An empty
    // value has no text to format, so `getTime` is skipped for it.
    expect([c.value === '' ? '' : f.state.getTime(c.value), timeWheelStart(c.value)]).toEqual([
      c.shown,
      c.wheels,
    ]);
  });

  describe('checks on "保存", in the order grade, gender, items', () => {
    it.each([
      { case: 'nothing chosen', grade: false, gender: null, filled: [], message: '请选择年级' },
      {
        case: 'grade, no gender',
        grade: true,
        gender: null,
        filled: [11, 12, 13, 20],
        message: '请选择性别',
      },
      {
        case: 'the placeholder chosen again',
        grade: true,
        gender: '选择性别',
        filled: [11, 12, 13, 20],
        message: '请选择性别',
      },
      {
        case: 'first item empty',
        grade: true,
        gender: '男',
        filled: [12, 13, 20],
        message: '50米跑不能为空',
      },
      { case: 'time item empty', grade: true, gender: '男', filled: [11, 12, 13], message: '耐力跑不能为空' },
    ])('$case: "$message", nothing sent', async (c) => {
      const f = c.grade ? await withFifthGrade() : form();
      // `withFifthGrade` has already opened its form; only the bare one still needs it.
      if (!c.grade) await f.opened();
      if (c.gender !== null) {
        // A real gender is chosen first, so the placeholder case shows that picking "选择性别"
        // afterwards counts as no gender again.
        f.state.setGender('男');
        f.state.setGender(c.gender);
      }
      // Fills the listed items and leaves the others empty; the message must name the empty one,
      // as with 12, 13 and 20 filled, where 11 is missing.
      for (const id of c.filled) f.state.onItemChanged(id, '1');
      await f.state.saveInfo();
      expect(topAlert(f.state)?.message).toBe(c.message);
      expect(f.service.saves).toEqual([]);
    });

    it.each([
      { fromHome: 1, first: '退出' },
      { fromHome: 2, first: '直接进入' },
      { fromHome: null, first: '直接进入' },
    ])('the dialog leads to the root page with "$first" when from_home is $fromHome', async (c) => {
      // Stored before the form opens. Only the value 1 gives "退出"; 2 and no value both give
      // "直接进入".
      if (c.fromHome !== null) await testGlobal().set(PrefKey.fromHome, c.fromHome);
      const f = form();
      await f.opened();
      f.state.onNameChanged('小明');
      // No grade has been chosen, so the save stops at its first check and opens the dialog.
      await f.state.saveInfo();
      expect(topAlert(f.state)).toMatchObject({
        title: '提示',
        dismissOnBackdrop: true,
        actions: [{ text: c.first }, { text: '继续填写' }],
      });
      // Going on with the form only closes the dialog, so the grade is still missing and the next
      // save brings it up again.
      tapAction(f.state, '继续填写');
      expect(f.events).toEqual([]);
      await f.state.saveInfo();
      tapAction(f.state, c.first);
      expect(f.events).toEqual(['replaceAll(root)']);
      // Leaving keeps what was entered.
      expect((await device.stored()).name).toBe('小明');
    });
  });

  describe('the save parameters', () => {
    it.each([
      {
        case: 'everything typed, a time of 1:05',
        edit: (f: ReturnType<typeof form>) => {
          f.state.onNameChanged('王小红');
          f.state.setBirthday('2015-06-01');
          f.state.onHeightChanged('142.5');
          // The field accepts a trailing dot, as the text may go on; the save must send '35'
          // without it.
          f.state.onWeightChanged('35.');
          for (const id of [11, 12, 13]) f.state.onItemChanged(id, `${id}.5`);
          // The two parts go out as one value, '65', in the place that matches id 20 in
          // `projects_key`.
          f.state.setTime(20, '1', '05');
        },
        expected: {
          name: '王小红',
          birthday: '2015-06-01',
          height: '142.5',
          weight: '35',
          projects_key: [11, 12, 13, 20],
          projects_val: ['11.5', '12.5', '13.5', '65'],
        },
      },
      {
        case: 'height and weight left empty, name and birthday as given',
        given: { name: '小明', birthday: '2016-03-07' },
        edit: (f: ReturnType<typeof form>) => {
          f.state.onHeightChanged('1');
          // Typed and then cleared, so the height is an empty entry and not an untouched one. Both
          // it and the untouched weight are sent as the number 0.
          f.state.onHeightChanged('');
          for (const id of [11, 12, 13]) f.state.onItemChanged(id, '7');
          // A time of 0:00 is the value '0', which counts as filled in; only an empty value would
          // stop the save.
          f.state.setTime(20, '0', '00');
        },
        expected: {
          name: '小明',
          birthday: '2016-03-07',
          height: 0,
          weight: 0,
          projects_key: [11, 12, 13, 20],
          projects_val: ['7', '7', '7', '0'],
        },
      },
    ])('$case', async (c) => {
      const f = await withFifthGrade(form(c.given));
      f.state.setGender('女');
      c.edit(f);
      f.service.arrange('save', ok({ id: 9 }));
      await f.state.saveInfo();
      // Compares the whole request: without a picture `icon` is an empty string, and "女" goes out
      // as 2.
      expect(f.service.saves).toEqual([{ classes: '五年级', icon: '', gender: 2, ...c.expected }]);
    });

    it('a grade without items sends two empty lists; "男" is 1', async () => {
      const f = form();
      await f.opened();
      // An empty list is a successful answer here, so the grade has no item whose value could be
      // missing and the save goes through.
      f.service.arrange('getProjects', ok([]));
      // The second argument is the number the items are asked for with, and it shows up in the
      // call as `getProjects(13)`.
      f.state.chooseGrade('大学', 13);
      await settle();
      f.state.setGender('男');
      f.service.arrange('save', ok({ id: 9 }));
      await f.state.saveInfo();
      expect(f.service.calls).toEqual(['getProjects(13)', 'saveProjects']);
      expect(f.service.saves[0]).toMatchObject({
        classes: '大学',
        gender: 1,
        projects_key: [],
        projects_val: [],
      });
    });
  });

  describe('the grade and its items', () => {
    it('a new grade empties the items; a slow reply for an earlier choice is dropped', async () => {
      const f = await withFifthGrade();
      f.state.onItemChanged(11, '9.8');
      const first = deferred<unknown>();
      const last = deferred<unknown>();
      // Handed out in the order of the requests: `first` answers grade 1, `last` answers grade 0.
      f.service.arrange('getProjects', first.promise, last.promise);
      f.state.chooseGrade('一年级', 1);
      // Checked before any reply has come: the old items and their values must go at once, or they
      // would stand under the new grade.
      expect([f.state.projects, [...f.state.params]]).toEqual([[], []]);
      f.state.chooseGrade('幼儿园', 0);
      // The later request is answered first. When `first` resolves afterwards, its three items
      // must not replace the two of 幼儿园.
      last.resolve(ok(KINDERGARTEN_ITEMS));
      await settle();
      first.resolve(ok(FIFTH_GRADE_ITEMS.slice(0, 3)));
      await settle();
      expect(f.service.calls).toEqual(['getProjects(5)', 'getProjects(1)', 'getProjects(0)']);
      expect([f.state.classes, f.state.projects.map((p) => p.id), [...f.state.params]]).toEqual([
        '幼儿园',
        [1, 2],
        [
          [1, ''],
          [2, ''],
        ],
      ]);
      // The storage must follow the last choice too, with 0 kept as a real grade number and the
      // list belonging to it.
      const stored = await device.stored();
      expect([stored.classes, stored.classesIndex, JSON.parse(stored.projects as string)]).toEqual([
        '幼儿园',
        0,
        KINDERGARTEN_ITEMS,
      ]);
      // The 9.8 belonged to the fifth grade's item and is removed with that list; otherwise it
      // could reappear with the same id later.
      expect(stored['11']).toBeUndefined();
    });

    it('a restart before the new list came asks for it again, with no old values', async () => {
      const f = await withFifthGrade();
      f.state.onItemChanged(11, '9.8');
      // This reply never comes, so the restart finds a chosen grade without its item list.
      f.service.arrange('getProjects', deferred<unknown>().promise);
      f.state.chooseGrade('六年级', 6);
      await device.restart();
      const again = form();
      // Arranged between building and opening the form, because opening is what sends the repeated
      // request.
      again.service.arrange('getProjects', ok(FIFTH_GRADE_ITEMS));
      await again.opened();
      expect(again.service.calls).toEqual(['getProjects(6)']);
      // The new list holds id 11 again, and its value must be empty and not the 9.8 typed for the
      // former grade.
      expect([again.state.classes, again.state.value(11)]).toEqual(['六年级', '']);
    });

    it('values an earlier child left under the same ids do not come back', async () => {
      // Takes the place of the device from `beforeEach`, so the test begins with values already
      // stored under the ids 11 and 20.
      device = new Device({ '11': '8.1', '20': '300', inputHeightVal: '130' });
      await device.start();
      const f = await withFifthGrade();
      // Choosing the grade starts its items empty, although 8.1 was stored under this id.
      expect(f.state.value(11)).toBe('');
      await device.restart();
      const again = await form().opened();
      // The old item values are gone from the storage as well, while the height does not hang on
      // the grade and returns as 130.
      expect([again.value(11), again.value(20), again.height]).toEqual(['', '', '130']);
    });

    it.each([
      { case: 'no list', reply: { code: 1, data: { list: [] } } },
      { case: 'a refusal', reply: refused('年级不存在') },
    ])('a reply with $case leaves the form without items and stores none', async (c) => {
      const f = form();
      await f.opened();
      f.service.arrange('getProjects', c.reply);
      f.state.chooseGrade('初一', 7);
      await settle();
      expect(f.state.projects).toEqual([]);
      // Neither reply brought a usable list, so no item list may be found in the storage
      // afterwards.
      expect((await device.stored()).projects).toBeUndefined();
    });
  });

  describe('after a successful save', () => {
    it('removes the unsaved entries, keeps picture, height, weight and values, and leads to the root page', async () => {
      // Sets two entries that have to part ways: the form's begun mark goes with the save, while
      // `from_home` stays.
      await testGlobal().inputOther();
      await testGlobal().set(PrefKey.fromHome, 1);
      const f = await withFifthGrade();
      f.picker.arrange(pictureOf());
      f.service.arrange('uploadImage', ok({ url: PICTURE_URL }));
      await f.state.getImage();
      f.state.onNameChanged('王小红');
      f.state.setBirthday('2015-06-01');
      f.state.setGender('男');
      f.state.onHeightChanged('142');
      f.state.onWeightChanged('35');
      for (const id of [11, 12, 13]) f.state.onItemChanged(id, '5');
      f.state.setTime(20, '3', '30');
      f.service.arrange('save', ok({ id: 9 }));
      await f.state.saveInfo();

      expect(topAlert(f.state)).toMatchObject({
        title: '保存成功',
        message: '保存成功',
        dismissOnBackdrop: true,
        actions: [{ text: '确定' }],
      });
      // The user info is updated by the save itself; the root page comes only with the tap on
      // "确定".
      expect(f.events).toEqual(['updateUserInfo']);
      // Name, birthday, gender, grade and item list are absent: these are the unsaved entries that
      // a successful save clears.
      expect(Object.keys(await device.stored()).sort()).toEqual(
        [
          '11',
          '12',
          '13',
          '20',
          'classesIndex',
          'from_home',
          'icon',
          'inputHeightVal',
          'inputWeightVal',
        ].sort(),
      );
      tapAction(f.state, '确定');
      expect(f.events).toEqual(['updateUserInfo', 'replaceAll(root)']);

      await device.restart();
      const next = await form().opened();
      // The next form starts without name, grade or gender. The grade stays null even though
      // `classesIndex` is still stored.
      expect([next.nameText, next.classes, next.gender, next.icon, next.height, next.weight]).toEqual([
        '',
        null,
        '选择性别',
        PICTURE_URL,
        '142',
        '35',
      ]);
    });

    it('sends one save at a time, and never the same child twice', async () => {
      const f = await withFifthGrade();
      f.state.setGender('男');
      for (const id of [11, 12, 13]) f.state.onItemChanged(id, '5');
      f.state.setTime(20, '0', '40');
      const reply = deferred<unknown>();
      f.service.arrange('save', reply.promise);
      const first = f.state.saveInfo();
      // Started without awaiting the first, whose reply is still open, so it must end without a
      // request of its own.
      const second = f.state.saveInfo();
      expect(f.state.saving).toBe(true);
      reply.resolve(ok({ id: 9 }));
      await Promise.all([first, second]);
      expect([f.service.saves.length, f.state.saving]).toEqual([1, false]);
      // The back action closed the dialog without "确定": the same child is not sent again…
      f.state.dialogs.closeTop();
      // No reply is arranged for this save, because none should be needed: the entries are those
      // already sent, and the success dialog simply comes back.
      await f.state.saveInfo();
      expect(f.service.saves).toHaveLength(1);
      expect(topAlert(f.state)?.title).toBe('保存成功');
      // …but an edited form is, and then that one is not sent twice either.
      f.state.dialogs.closeTop();
      // One second more, 41 for 40, is enough to make the child a new one to send.
      f.state.setTime(20, '0', '41');
      f.service.arrange('save', ok({ id: 10 }));
      await f.state.saveInfo();
      f.state.dialogs.closeTop();
      await f.state.saveInfo();
      expect(f.service.saves.map((c) => c.projects_val)).toEqual([
        ['5', '5', '5', '40'],
        ['5', '5', '5', '41'],
      ]);
      expect(topAlert(f.state)?.title).toBe('保存成功');
    });

    it('a save without a reply says its outcome is unknown; the same entries saved soon go as the same save', async () => {
      const f = await withFifthGrade();
      f.state.setGender('男');
      for (const id of [11, 12, 13]) f.state.onItemChanged(id, '5');
      f.state.setTime(20, '0', '40');
      // A function and not a ready promise, so the rejection arises only when the save asks for it
      // and none lies around unhandled.
      const noReply = () => Promise.reject(new TransportError('no complete reply within 20000 ms'));
      // One reply for each of the five saves below: four that get none, then one that succeeds.
      f.service.arrange('save', noReply, noReply, noReply, noReply, ok({ id: 9 }));
      const saveAfter = async (ms: number): Promise<void> => {
        // Time moves before the save, so `ms` is the gap since the previous one.
        await f.clock.advanceAsync(ms);
        await f.state.saveInfo();
        expect(topAlert(f.state)).toMatchObject({ title: '提示', message: Messages.saveUnknown });
        tapAction(f.state, '继续填写');
      };
      await saveAfter(0);
      expect(f.state.dialogs.open).toHaveLength(0);
      // One millisecond short of the limit with the same entries, so this must carry the first
      // save's key.
      await saveAfter(SAVE_KEY_MS - 1);
      // Different entries are a different save, which needs a key of its own even though no time
      // passes.
      f.state.onItemChanged(11, '6');
      await saveAfter(0);
      f.state.onItemChanged(11, '5');
      // Item 11 is 5 again, but the full `SAVE_KEY_MS` has gone by, so the first key is not taken
      // up again.
      await saveAfter(SAVE_KEY_MS);
      await f.state.saveInfo();
      expect(topAlert(f.state)?.title).toBe('保存成功');
      // The five keys in the order of the saves: the second equals the first, the third and fourth
      // are new, and the fifth repeats the fourth because it follows at once.
      const [first, again, edited, later, last] = f.service.saveKeys;
      expect(isRequestKey(first)).toBe(true);
      expect(again).toBe(first);
      expect(new Set([first, edited, later]).size).toBe(3);
      expect(last).toBe(later);
    });

    it.each([
      {
        case: 'a refusal shows its message',
        reply: refused('孩子生日格式错误'),
        message: '孩子生日格式错误',
      },
      { case: 'a refusal without text', reply: { code: '1', msg: '' }, message: '保存失败' },
      {
        case: 'no reply says the outcome is not known',
        reply: () => Promise.reject(new Error('offline')),
        message: Messages.saveUnknown,
      },
    ])('$case; the entries stay', async (c) => {
      const f = await withFifthGrade();
      f.state.setGender('男');
      for (const id of [11, 12, 13]) f.state.onItemChanged(id, '5');
      f.state.setTime(20, '0', '40');
      f.service.arrange('save', c.reply);
      await f.state.saveInfo();
      // `saving` must be back to false after each kind of failure, or the form could not be saved
      // again.
      expect([topAlert(f.state)?.message, f.state.saving]).toEqual([c.message, false]);
      // These are entries that a successful save removes; finding them shows that the clean-up did
      // not run.
      expect(Object.keys(await device.stored())).toEqual(
        expect.arrayContaining(['classes', 'gender', 'projects']),
      );
      expect(f.events).toEqual([]);
    });
  });

  describe('the picture', () => {
    it.each([
      { case: 'nothing picked', pick: null, upload: undefined, icon: null, message: undefined },
      {
        case: 'photos refused',
        pick: new ImagePickerError('denied', 'no'),
        upload: undefined,
        icon: null,
        message: '无法打开相册，请在系统设置中允许本应用访问照片',
      },
      {
        case: 'an upload refused',
        pick: pictureOf(),
        upload: refused('只能上传图片'),
        icon: null,
        message: '只能上传图片',
      },
      {
        case: 'an upload done',
        pick: pictureOf(),
        upload: ok({ url: PICTURE_URL }),
        icon: PICTURE_URL,
        message: undefined,
      },
    ])('$case', async (c) => {
      const f = form();
      await f.opened();
      f.picker.arrange(c.pick);
      // Arranged only where an upload should happen; with nothing picked or photos refused, the
      // form has nothing to send.
      if (c.upload !== undefined) f.service.arrange('uploadImage', c.upload);
      await f.state.getImage();
      // No picture is null in the state but a missing key in the storage, which is why the
      // expected null turns into undefined.
      expect([f.state.icon, topAlert(f.state)?.message, (await device.stored()).icon]).toEqual([
        c.icon,
        c.message,
        c.icon ?? undefined,
      ]);
    });

    it('keeps the picture picked last when uploads finish out of order', async () => {
      const f = form();
      await f.opened();
      const slow = deferred<unknown>();
      f.picker.arrange(pictureOf('/a.jpg'), pictureOf('/b.jpg'));
      // The replies follow the order of the picks: the upload of a.jpg hangs, that of b.jpg is
      // answered at once.
      f.service.arrange('uploadImage', slow.promise, ok({ url: 'http://127.0.0.1/uploads/b.jpg' }));
      const first = f.state.getImage();
      await f.state.getImage();
      // Comes after b.jpg is already in place, so this late result has to be dropped.
      slow.resolve(ok({ url: 'http://127.0.0.1/uploads/a.jpg' }));
      await first;
      expect(f.state.icon).toBe('http://127.0.0.1/uploads/b.jpg');
    });
  });

  describe('typing', () => {
    it.each([
      { typed: ['1', '14', '142', '142.', '142.5'], kept: '142.5' },
      { typed: ['142.55'], kept: null },
      { typed: ['.5'], kept: null },
      { typed: ['1', '1a'], kept: '1' },
      { typed: ['-3'], kept: null },
    ])('height $typed keeps $kept', async (c) => {
      const state = await form().opened();
      // Each entry is the field's whole text after a keystroke. A refused text leaves the last
      // good one, so '1a' keeps '1', while '142.' has to pass or '142.5' could never be typed.
      for (const text of c.typed) state.onHeightChanged(text);
      expect(state.height).toBe(c.kept);
      // The storage must agree with the state: a refused text is not written, and with nothing
      // accepted there is no key at all.
      expect((await device.stored()).inputHeightVal ?? null).toBe(c.kept);
    });

    it('takes a name only once an input method has composed it', async () => {
      const f = await form().opened();
      // Fourteen letters show uncut, and they neither close the keyboard nor reach the storage
      // before the name is composed.
      f.onNameComposing('wangxiaohongxx');
      expect([f.nameText, forms[0].keys.closed, (await device.stored()).name]).toEqual([
        'wangxiaohongxx',
        0,
        undefined,
      ]);
      f.onNameChanged('王小红');
      expect([f.nameText, (await device.stored()).name]).toEqual(['王小红', '王小红']);
    });

    it('cuts a name to 8 characters and closes the keyboard at 8', async () => {
      const f = await form().opened();
      const { keys } = forms[0];
      f.onNameChanged('一二三四五六七');
      // Seven characters still leave room for one more, so the keyboard stays; the nine that
      // follow are cut to eight and close it once.
      expect(keys.closed).toBe(0);
      f.onNameChanged('一二三四五六七八九');
      expect([f.nameText, keys.closed, (await device.stored()).name]).toEqual([
        '一二三四五六七八',
        1,
        '一二三四五六七八',
      ]);
    });
  });
});
