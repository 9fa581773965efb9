/*
 * Checks both directions of the API client: the request each call sends, and the record or error
 * its reply becomes. Most tests run over a fake transport whose `handler` supplies the reply and
 * whose `sent` list keeps the requests; one upload goes over the web transport to a local server,
 * to see the real multipart bytes. All share one global request object. Transport and base address
 * are set anew before each test, but a test that sets a token must put it back itself.
 */
import { testApi, testRequest } from '../testing/test_global';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeTransport, jsonReply, textReply } from '../platform/http.fake';
import { webTransport } from '../platform/http';
import type { ChildSave } from './api';
import { MalformedReplyError, ReplyFormError } from './request';
import { send, startLocalServer } from './testing/local_server';

const base = 'https://svc/api';
let transport: FakeTransport;

beforeEach(() => {
  // Code 0 is a refusal, which resolves even without a payload, so the catalogue's calls need no
  // reply of their own. With a bare code 1, the calls decoded by `decodeContent`, such as
  // `getReport`, would reject.
  transport = new FakeTransport(() => jsonReply({ code: 0 }));
  testRequest().configure({ transport, baseUrl: base });
});

/**
 * Chosen for its edge cases: a space in the name, a decimal height as text, the number 0 for a
 * weight not typed, and an empty icon. Item 20 is a time, so its "75" is seconds.
 */
const child: ChildSave = {
  name: '小 明',
  birthday: '2016-03-07',
  height: '120.5',
  weight: 0,
  classes: '一年级',
  icon: '',
  gender: 2,
  projects_key: [20, 3, 7],
  projects_val: ['75', '12', '1.5'],
};
/**
 * Written out by hand because addresses are compared as text, so order and escaping both count.
 * The space becomes "+", Chinese characters their UTF-8 escapes, and `%5B%2275%22` is the start of
 * the JSON array, `["75"`.
 */
const childQuery =
  'name=%E5%B0%8F+%E6%98%8E&birthday=2016-03-07&height=120.5&weight=0&classes=%E4%B8%80%E5%B9%B4%E7%BA%A7&icon=&gender=2' +
  '&projects_key=%5B20%2C3%2C7%5D&projects_val=%5B%2275%22%2C%2212%22%2C%221.5%22%5D';

describe('the catalogue', () => {
  // The calls are wrapped in functions because the table is built before `beforeEach` has set the
  // transport; each runs inside its own test.
  it.each([
    ['refreshToken', () => testApi().refreshToken(), 'GET', '/user/refresh/token'],
    [
      'getYzmCode',
      () => testApi().getYzmCode('13800000001'),
      'POST',
      '/user/get/phone/code?phone=13800000001',
    ],
    [
      'loginIn',
      () => testApi().loginIn('13800000001', '1234'),
      'POST',
      '/user/phone/login?phone=13800000001&code=1234',
    ],
    ['getUserInfo', () => testApi().getUserInfo(), 'GET', '/user/info'],
    ['getRecommendList', () => testApi().getRecommendList(), 'GET', '/curriculum/recommend/list'],
    ['categoryList', () => testApi().categoryList(), 'GET', '/curriculum/category/list'],
    ['getCategory', () => testApi().getCategory(), 'GET', '/curriculum/category/list'],
    [
      'getCurriculumList',
      () => testApi().getCurriculumList(4),
      'GET',
      '/curriculum/curriculum/list?category_id=4',
    ],
    ['getCurriculum', () => testApi().getCurriculum(7), 'GET', '/user/curriculum/info?id=7'],
    ['playVideo', () => testApi().playVideo(7), 'POST', '/user/curriculum/play?id=7'],
    ['practiceOver', () => testApi().practiceOver(7), 'POST', '/user/practice/over?id=7'],
    [
      'practiceOver with its key',
      () => testApi().practiceOver(7, 'k-7_abcd'),
      'POST',
      '/user/practice/over?id=7&request_key=k-7_abcd',
    ],
    [
      'getBabyInfo (name first)',
      () => testApi().getBabyInfo('2016-03-07', '小明'),
      'GET',
      '/user/search/baby?name=%E5%B0%8F%E6%98%8E&pickerDate=2016-03-07',
    ],
    ['setBabyInfo', () => testApi().setBabyInfo(9), 'POST', '/user/confirm/baby?id=9'],
    ['getProjects', () => testApi().getProjects(0), 'GET', '/test/project/list?classes=0'],
    ['saveProjects', () => testApi().saveProjects(child), 'POST', `/user/save/project?${childQuery}`],
    [
      'teacherSaveProjects',
      () => testApi().teacherSaveProjects(child),
      'POST',
      `/user/save/project?${childQuery}`,
    ],
    [
      'saveProjects with its key',
      () => testApi().saveProjects(child, 'save_key1'),
      'POST',
      `/user/save/project?${childQuery}&request_key=save_key1`,
    ],
    ['getReport', () => testApi().getReport(12), 'GET', '/user/testing/result?id=12'],
  ] as const)('%s', async (_name, call, method, address) => {
    await call();
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]).toMatchObject({ method, connectTimeoutMs: 5000 });
    // Parameters travel in the query even for a POST, so no call in the table has a form.
    expect(transport.sent[0].form).toBeUndefined();
    expect(transport.last(base)).toBe(address);
  });

  it('sends the arrays of a save as JSON that decodes to the entered values', async () => {
    await testApi().saveProjects(child);
    const query = new URL(transport.sent[0].url).searchParams;
    expect(JSON.parse(query.get('projects_key')!)).toEqual([20, 3, 7]);
    expect(JSON.parse(query.get('projects_val')!)).toEqual(['75', '12', '1.5']);
  });

  it('takes the version check as text, and refuses it decoded', async () => {
    transport.handler = () => textReply('{"statusCode":200,"data":{"status":0}}', 'text/plain');
    await expect(testApi().getVersion('1.0.0', 'android', 'app.tumbo.phone')).resolves.toEqual({
      statusCode: 200,
      data: { status: 0, url: null },
    });
    expect(transport.last(base)).toBe('/user/check/version?version=1.0.0&type=android&appid=app.tumbo.phone');
    // The version call asks for text, so a reply that arrives as JSON is rejected instead of being
    // read.
    transport.handler = () => jsonReply({ statusCode: 200 });
    await expect(testApi().getVersion('1.0.0', 'ios', 'x')).rejects.toBeInstanceOf(ReplyFormError);
  });
});

describe('the replies', () => {
  it('come decoded as their records, a refusal as an ordinary reply', async () => {
    transport.handler = () => jsonReply({ code: 1, data: { token: 'tok-2' } });
    await expect(testApi().refreshToken()).resolves.toEqual({ ok: true, msg: '', data: { token: 'tok-2' } });
    // The stray 'x' is no object, so the list decoder drops it and keeps the valid entry.
    transport.handler = () => jsonReply({ code: 1, data: [{ id: 3, name: '跑', cover: 'c' }, 'x'] });
    await expect(testApi().getCategory()).resolves.toEqual({
      ok: true,
      msg: '',
      data: [{ id: 3, name: '跑', cover: 'c' }],
    });
    transport.handler = () => jsonReply({ code: 0, msg: '课程不存在' });
    await expect(testApi().getCurriculum(7)).resolves.toEqual({ ok: false, msg: '课程不存在', data: null });
  });

  // These decode with `decodeContent`, which tells a success with no payload from a refusal: code
  // 1 with null data rejects, while code 0 resolves with `ok` false.
  it.each([
    ['the course detail', () => testApi().getCurriculum(7)],
    ['the report', () => testApi().getReport(12)],
    ['a category list', () => testApi().getCategory()],
    ['the test items', () => testApi().getProjects(0)],
  ])('take a success without its payload as no reply of the service: %s', async (_, call) => {
    transport.handler = () => jsonReply({ code: 1, data: null });
    await expect(call()).rejects.toBeInstanceOf(MalformedReplyError);
  });

  it("tell the outbox of a refused sign-in, and Home's lists keep whatever list came", async () => {
    const refused: (string | null)[] = [];
    testRequest().configure({ token: () => 'old', onSignInRefused: (sentWith) => refused.push(sentWith) });
    try {
      transport.handler = () => jsonReply({ code: 401, msg: '请先登录' });
      await expect(testApi().practiceOver(7, 'k-7_abcd')).resolves.toMatchObject({
        ok: false,
        signInRefused: true,
      });
      expect(refused).toEqual(['old']);
      // An ordinary refusal must not look like a refused sign-in, so `signInRefused` is false for
      // code 0. The same reply shows that `categoryList` keeps a list even when `ok` is false.
      transport.handler = () => jsonReply({ code: 0, data: [{ id: 3 }] });
      await expect(testApi().practiceOver(7)).resolves.toMatchObject({ signInRefused: false });
      await expect(testApi().categoryList()).resolves.toMatchObject({ ok: false, data: [{ id: 3 }] });
      // Without any list `categoryList` still resolves, with null data, where `getCategory` on the
      // same endpoint would reject.
      transport.handler = () => jsonReply({ code: 1 });
      await expect(testApi().categoryList()).resolves.toEqual({ ok: true, msg: '', data: null });
    } finally {
      // `beforeEach` does not reset these two, so without this the later tests would still send
      // 'old' and report into this test's array.
      testRequest().configure({ token: () => null, onSignInRefused: () => undefined });
    }
  });
});

/**
 * Started once, before the tests run, and gives the same upload reply to whatever request comes.
 */
const server = await startLocalServer((_req, res) =>
  send(res, 200, 'application/json', '{"code":1,"data":{"url":"http://127.0.0.1/uploads/c.jpg"}}'),
);
afterAll(() => server.close());

describe('uploadImage', () => {
  it('sends the part "file" named after the path, as octet-stream, with the sign-in token', async () => {
    testRequest().configure({
      transport: webTransport(),
      baseUrl: `${server.url}/api`,
      token: () => 'secret',
    });
    try {
      // Bytes that are not valid UTF-8, so text handling along the way would show. The blob's own
      // type differs from the expected octet-stream, which proves that the part's type comes from
      // the client.
      const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x01]);
      const reply = await testApi().uploadImage({
        path: '/a/b/c.jpg',
        blob: new Blob([bytes], { type: 'image/jpeg' }),
      });
      expect(reply).toEqual({ ok: true, msg: '', data: { url: 'http://127.0.0.1/uploads/c.jpg' } });
    } finally {
      testRequest().configure({ token: () => null });
    }
    const [received] = server.received;
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/api/upload');
    expect(received.headers.authorization).toBe('secret');
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the picture's bytes can be matched inside a
    // string.
    const body = received.body.toString('latin1');
    expect(body).toContain(
      'Content-Disposition: form-data; name="file"; filename="c.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\xff\xd8\x00\x01\r\n',
    );
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('goes without a connect time-out but within 60 s, and fails on a refused status', async () => {
    transport.handler = () => textReply('too large', 'text/plain', 413);
    // A path with no "/" is its own file name: `lastIndexOf` gives -1, so the slice starts at 0.
    // In '/a/b/c.jpg' the last slash is at 4 and the slice starts at 5.
    await expect(testApi().uploadImage({ path: 'c.jpg', blob: new Blob(['x']) })).rejects.toThrow(/413/);
    // With no token the header carries the text 'null'; this relies on the test before having put
    // its token back.
    expect(transport.sent[0]).toMatchObject({ url: `${base}/upload`, headers: { Authorization: 'null' } });
    expect(transport.sent[0].connectTimeoutMs).toBeUndefined();
    expect(transport.sent[0].timeoutMs).toBe(60_000);
    expect(transport.sent[0].form?.fileName).toBe('c.jpg');
  });
});
