/*
 * Drives the child form in a phone-size browser twice, once as a signed-in parent and once from
 * the coach's entry, and checks what the form shows, what it sends and what stays in localStorage.
 * The parent's journey is one long chain (link page, form, photo, grades, reload, refused save,
 * save, home), and later checks rely on values entered earlier, so steps can't be moved freely.
 * Both tests read the save from the request's URL, which pins the wire format as well as the
 * screen. They use the same service but open a phone each.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  openCoachForm,
  pickDate,
  settled,
  signInFromHome,
  stackPages,
  topPage,
  turnWheel,
} from './app_steps';
import { openPhone, screenshot, serviceForJourneys } from './harness';
import { DEMO } from '../contract/demo_accounts';

// The seeded parent without a child and a child the service does not know.
const PARENT = DEMO.parentWithoutChild;
const CHILD = { name: '王小红', birthday: '2015-06-01' };

const service = serviceForJourneys();

/** A photo as a phone takes it: 2400 × 1800, some 13 MB as a plain bitmap, far above the 5 MB the service takes. */
function bigPhoto(width = 2400, height = 1800): Buffer {
  // Three bytes a pixel and no padding: BMP rows must fill a multiple of four bytes, which 2400 ×
  // 3 = 7200 does. A width such as 2401 would need extra bytes at the end of each row.
  const row = width * 3;
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  // The whole file's size, 54 + 7200 × 1800 = 12,960,054 bytes at the defaults, then the offset at
  // which the pixels start. Header fields not written stay zero from Buffer.alloc, which here
  // means uncompressed and without a palette.
  header.writeUInt32LE(54 + row * height, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(row * height, 34);
  const pixels = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * row + x * 3;
      // BMP keeps blue, green, red in that order. Blue grows with x and green with y, and the
      // buffer drops the fraction: x = 1200 gives 127.5, stored as 127.
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      // Red is a fine XOR pattern between 0 and 127 (x = 5, y = 3 gives 6 >> 1 = 3), so the
      // picture holds detail and not just smooth ramps.
      pixels[at + 2] = ((x ^ y) & 0xff) >> 1;
    }
  }
  return Buffer.concat([header, pixels]);
}

/**
 * Reads one of the app's stored values from the page, or null when the key is absent. The key goes
 * in as an argument because the callback runs in the browser and can't see this file's variables.
 */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describe("the parent's child form", () => {
  it('takes a parent without a child from the link page to a saved, linked child, across a reload', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;

    await signInFromHome(page, PARENT);
    await expect.poll(() => topPage(page).getByText('关联孩子').first().isVisible()).toBe(true);

    // The link page finds no such child and offers the form.
    const link = topPage(page);
    await link.getByRole('textbox', { name: '孩子姓名' }).fill(CHILD.name);
    await link.getByRole('button', { name: /^孩子生日/ }).tap();
    // This only turns the wheels; the dialog stays open until its own 确定 is tapped.
    await pickDate(page, '孩子生日', CHILD.birthday);
    await page.getByRole('dialog', { name: '孩子生日' }).getByRole('button', { name: '确定' }).tap();
    await link.getByRole('button', { name: '关联' }).tap();
    const notFound = page.getByRole('alertdialog', { name: '提示' });
    await expect.poll(() => notFound.getByText('暂无该学员信息，是否前往填写信息').isVisible()).toBe(true);
    await expectAccessible(page, 'the child-not-found alert');
    await notFound.getByRole('button', { name: '确定' }).tap();

    const form = topPage(page);
    await expect.poll(() => form.getByText('填写信息').first().isVisible()).toBe(true);
    // Name and birthday come over from the link page. The name is polled because the form may
    // still be filling in; the birthday is then expected at once.
    await expect.poll(() => form.getByRole('textbox', { name: '孩子姓名' }).inputValue()).toBe(CHILD.name);
    expect(await form.getByRole('button', { name: `宝宝生日 ${CHILD.birthday}` }).count()).toBe(1);
    // Set while the form is unfinished; after the save the same key must be gone.
    expect(await stored(page, 'userStatus')).toBe('1');
    await settled(page);
    await expectAccessible(page, "the parent's form");
    await screenshot(page, 'child-form');

    // The birthday wheels, moved one day on.
    await form.getByRole('button', { name: /^宝宝生日/ }).tap();
    await pickDate(page, '宝宝生日', '2015-06-02');
    await screenshot(page, 'child-form-birthday-picker');
    await page.getByRole('dialog', { name: '宝宝生日' }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => form.getByRole('button', { name: '宝宝生日 2015-06-02' }).count()).toBe(1);

    // Gender, with its placeholder on the wheel.
    await form.getByRole('button', { name: '性别 选择性别' }).tap();
    const genders = page.getByRole('dialog', { name: '性别' });
    await turnWheel(genders.locator('ion-picker-column'), '女');
    await expectAccessible(page, 'the gender picker');
    await screenshot(page, 'child-form-gender-picker');
    await genders.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => form.getByRole('button', { name: '性别 女' }).count()).toBe(1);

    // A phone-size photo is scaled down before it goes.
    const chooser = page.waitForEvent('filechooser');
    // Both waits start before the tap and are awaited after it. Started later, they could miss a
    // chooser or request that had already come.
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/upload'));
    await form.getByRole('button', { name: '上传头像 请上传宝宝图片' }).tap();
    await (await chooser).setFiles({ name: 'IMG_0420.bmp', mimeType: 'image/bmp', buffer: bigPhoto() });
    const sent = (await upload).postDataBuffer();
    // The two fallbacks differ on purpose: a missing body counts as 0 for the lower bound and
    // Infinity for the upper one, so it can pass neither.
    expect(sent?.length ?? 0).toBeGreaterThan(1000);
    expect(sent?.length ?? Infinity).toBeLessThan(5 * 1024 * 1024);
    // Read as latin1, each byte becomes one character, so the multipart header's text can be
    // searched among binary data. The name changes from .bmp to .jpg along with the format.
    expect(sent?.toString('latin1')).toContain('filename="IMG_0420.jpg"');
    const picture = form.getByRole('img', { name: '宝宝图片' });
    // An image still loading counts as 0, so the poll goes on until it is decoded. The 2400 pixel
    // width must come down to 1600, two thirds of the photo's.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBe(1600);

    // Kept for the check after the reload. The pattern makes sure that the form shows the uploaded
    // file and not a local preview, which would not outlive the page.
    const pictureAddress = await picture.getAttribute('src');
    expect(pictureAddress).toMatch(/\/uploads\/\w+\.jpg$/);
    await form.getByRole('textbox', { name: '身高' }).fill('142.5');
    await form.getByRole('textbox', { name: '体重' }).fill('35');

    // A first grade, then the fifth: the fifth grade's items take the first one's place.
    await form.getByRole('button', { name: '年级 请选择' }).tap();
    // A locator is looked up anew at each use, so this one also serves when the grade picker opens
    // a second time.
    const grades = page.getByRole('dialog', { name: '年级' });
    await turnWheel(grades.locator('ion-picker-column'), '一年级');
    await grades.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => form.getByRole('textbox', { name: '一分钟跳绳' }).count()).toBe(1);
    expect(await form.getByRole('button', { name: /^耐力跑/ }).count()).toBe(0);
    // Typed under the first grade only to be lost: 50米跑 is in both grades' items, and the field
    // must be empty again after the change to the fifth.
    await form.getByRole('textbox', { name: '50米跑' }).fill('11.2');
    await form.getByRole('button', { name: '年级 一年级' }).tap();
    await turnWheel(grades.locator('ion-picker-column'), '五年级');
    await expectAccessible(page, 'the grade picker');
    await screenshot(page, 'child-form-grade-picker');
    await grades.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => form.getByRole('button', { name: '耐力跑 请选择' }).count()).toBe(1);
    expect(await form.getByRole('textbox', { name: '50米跑' }).inputValue()).toBe('');

    await form.getByRole('textbox', { name: '50米跑' }).fill('9.8');
    await form.getByRole('textbox', { name: '坐位体前屈' }).fill('12');
    await form.getByRole('button', { name: '耐力跑 请选择' }).tap();
    const time = page.getByRole('dialog', { name: '耐力跑' });
    // This dialog has two wheels, so each is found by its label; a plain ion-picker-column would
    // match both.
    await turnWheel(time.locator('ion-picker-column[aria-label="分"]'), '3分');
    await turnWheel(time.locator('ion-picker-column[aria-label="秒"]'), '25秒');
    await expectAccessible(page, 'the time picker');
    await screenshot(page, 'child-form-time-picker');
    await time.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => form.getByRole('button', { name: '耐力跑 3分25秒' }).count()).toBe(1);
    await expectAccessible(page, 'the filled form');
    await screenshot(page, 'child-form-filled');

    // The app starts again midway: Home opens the form, and nothing is lost.
    await page.reload();
    const again = topPage(page);
    await expect.poll(() => again.getByText('填写信息').first().isVisible()).toBe(true);
    await expect.poll(() => again.getByRole('button', { name: '耐力跑 3分25秒' }).count()).toBe(1);
    // Compared as one object, so a failure shows all the differing fields together. Each entry in
    // rows counts the buttons with that label and value, hence 1 for a row that was restored.
    expect({
      name: await again.getByRole('textbox', { name: '孩子姓名' }).inputValue(),
      height: await again.getByRole('textbox', { name: '身高' }).inputValue(),
      weight: await again.getByRole('textbox', { name: '体重' }).inputValue(),
      run: await again.getByRole('textbox', { name: '50米跑' }).inputValue(),
      reach: await again.getByRole('textbox', { name: '坐位体前屈' }).inputValue(),
      rows: await Promise.all(
        ['宝宝生日 2015-06-02', '性别 女', '年级 五年级'].map((name) =>
          again.getByRole('button', { name }).count(),
        ),
      ),
      picture: await again.getByRole('img', { name: '宝宝图片' }).getAttribute('src'),
    }).toEqual({
      name: CHILD.name,
      height: '142.5',
      weight: '35',
      run: '9.8',
      reach: '12',
      rows: [1, 1, 1],
      picture: pictureAddress,
    });

    // What is still missing is said on "保存"; then the rest, and the save.
    await again.getByRole('button', { name: '保存' }).tap();
    // 一分钟跳绳 and 一分钟仰卧起坐 were left empty until now; the alert names the first of them.
    const missing = page.getByRole('alertdialog', { name: '提示' });
    await expect.poll(() => missing.getByText('一分钟跳绳不能为空').isVisible()).toBe(true);
    await expectAccessible(page, 'the missing-result alert');
    await screenshot(page, 'child-form-missing');
    await missing.getByRole('button', { name: '继续填写' }).tap();
    await again.getByRole('textbox', { name: '一分钟跳绳' }).fill('120');
    await again.getByRole('textbox', { name: '一分钟仰卧起坐' }).fill('30');

    const save = page.waitForRequest((r) => r.url().includes('/api/user/save/project'));
    await again.getByRole('button', { name: '保存' }).tap();
    const query = new URL((await save).url()).searchParams;
    // Keys and values pair by position, so the fifth key, 20, goes with 205: the 3分25秒 from the
    // wheels as 3 × 60 + 25 seconds. The results travel as JSON strings, the keys as numbers.
    expect(Object.fromEntries(query)).toMatchObject({
      name: CHILD.name,
      birthday: '2015-06-02',
      height: '142.5',
      weight: '35',
      classes: '五年级',
      gender: '2',
      projects_key: '[11,12,13,14,20]',
      projects_val: '["9.8","12","120","30","205"]',
    });
    // toMatchObject lets extra parameters pass. This list does not: an added, missing, repeated or
    // reordered one fails here, and icon and request_key are covered too.
    expect([...query.keys()]).toEqual([
      'name',
      'birthday',
      'height',
      'weight',
      'classes',
      'icon',
      'gender',
      'projects_key',
      'projects_val',
      'request_key',
    ]);
    // The save's own key, so that the service enters the child once however often it is sent.
    expect(query.get('request_key')).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    const saved = page.getByRole('alertdialog', { name: '保存成功' });
    await expect.poll(() => saved.isVisible()).toBe(true);
    await expectAccessible(page, 'the saved alert');
    await screenshot(page, 'child-form-saved');
    await saved.getByRole('button', { name: '确定' }).tap();

    // The root page alone, greeting the child now linked to the account.
    await expect
      .poll(() => topPage(page).getByText(`Yo, ${CHILD.name}`, { exact: false }).isVisible())
      .toBe(true);
    await expect.poll(() => stackPages(page).count()).toBe(1);
    // The save clears the draft, so the next form does not start with this child's entries.
    expect(
      await Promise.all(['name', 'userStatus', 'classes', 'projects'].map((k) => stored(page, k))),
    ).toEqual([null, null, null, null]);
    // The height outlives the save, unlike the keys above. It is stored as JSON, hence the quotes
    // inside the string.
    expect(await stored(page, 'inputHeightVal')).toBe('"142.5"');
    await screenshot(page, 'child-form-linked-home');
    phone.assertClean();
  });
});

describe("the coach's child form", () => {
  it('opens from the coach entry with the kindergarten items, saves, and stays for the next child', async () => {
    const phone = await openPhone(service.url);
    const { page } = phone;
    const form = await openCoachForm(page);
    expect(await form.getByRole('textbox', { name: '身高' }).getAttribute('placeholder')).toBe(
      '请输入身高：单位cm',
    );
    await expectAccessible(page, "the coach's form");
    await screenshot(page, 'coach-form');

    await form.getByRole('textbox', { name: '孩子姓名' }).fill('陈可欣');
    // Matched to the titles by index, so 6.8 goes into 10米折返跑 and 7.1 into 走平衡木. The same order is
    // expected in projects_val, so both lists must change together.
    const results = ['6.8', '105', '5.2', '9.5', '4.5', '7.1'];
    const titles = ['10米折返跑', '立定跳远', '双脚连续跳', '坐位体前屈', '网球掷远', '走平衡木'];
    for (const [i, title] of titles.entries())
      await form.getByRole('textbox', { name: title }).fill(results[i]);
    await form.getByRole('button', { name: /^宝宝生日/ }).tap();
    await pickDate(page, '宝宝生日', '2019-08-25');
    await page.getByRole('dialog', { name: '宝宝生日' }).getByRole('button', { name: '确定' }).tap();

    const save = page.waitForRequest((r) => r.url().includes('/api/user/save/project'));
    await form.getByRole('button', { name: '保存' }).tap();
    // Height, weight and gender were never touched: the empty measurements go out as 0 and the
    // gender as 1, and the save is not refused for them.
    expect(Object.fromEntries(new URL((await save).url()).searchParams)).toMatchObject({
      name: '陈可欣',
      birthday: '2019-08-25',
      height: '0',
      weight: '0',
      classes: '幼儿园',
      gender: '1',
      projects_key: '[1,2,3,4,5,6]',
      projects_val: JSON.stringify(results),
    });
    const saved = page.getByRole('alertdialog', { name: '保存成功' });
    await expect.poll(() => saved.isVisible()).toBe(true);
    await saved.getByRole('button', { name: '确定' }).tap();
    // The name stays on the screen although its stored copy is gone, as the next check shows.
    expect(await form.getByRole('textbox', { name: '孩子姓名' }).inputValue()).toBe('陈可欣');
    expect(
      await Promise.all(['name', 'birthday', 'projects', 'classes'].map((k) => stored(page, k))),
    ).toEqual([null, null, null, null]);
    phone.assertClean();
  });
});
