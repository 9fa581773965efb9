/*
 * Checks the record decoders from well-formed replies down to values of the wrong kind. Four
 * sample payloads, checked against the wire contract by `satisfies`, feed the first table. Most
 * later tables pair a decoder with a raw value and the record it must give, and run one assertion
 * per row. The envelope tests then put those decoders inside `decodeEnvelope` and `decodeContent`,
 * where a decoder's null or empty list decides whether a reply is accepted. Nothing here changes
 * shared state, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedCount,
  decodeBabySearch,
  decodeCategoryList,
  decodeContent,
  decodeCourseList,
  decodeCourseRecord,
  decodeEnvelope,
  decodeTestItemList,
  decodeTestReport,
  decodeToken,
  decodeUpload,
  decodeUserInfo,
  listOrNone,
  parseVersionReply,
  TOKEN_MAX_LENGTH,
} from './records';
import type {
  BabySearchWire,
  CategoryWire,
  CourseRecordWire,
  CourseSummaryWire,
  TestItemWire,
  TestReportWire,
  UserInfoWire,
} from '../../contract/replies';
import { MalformedReplyError } from './request';

/**
 * `satisfies` checks the sample against the wire type without widening it, so `userInfo.user`
 * below keeps its exact fields. That same object is the expected result, because the decoder takes
 * off the outer `user` level and must leave the values as they are.
 */
const userInfo = {
  user: {
    id: 3,
    type: 2,
    baby: {
      id: 11,
      name: '小明',
      years_1: 5,
      month: 3,
      icon: 'http://img/b.png',
      gender: 1,
      school: { name: '实验小学' },
      updated_at: '2024-05-01',
    },
    testLog: { id: 12 },
  },
} satisfies UserInfoWire;

/**
 * Two fields do not come out as they go in: `practice` is reduced to whether it is there, and each
 * tag to its name. The expected record below therefore spreads this sample and overrides just
 * those two.
 */
const course = {
  id: 7,
  name: '跳绳',
  video_cover: 'http://img/v.png',
  file: 'http://v/a.mp4',
  practice_video: 'http://v/p.mp4',
  practice_time: 30,
  practice_num: 3,
  practice: { id: 1 },
  voice: { voice1: 'http://a/1.mp3', voice2: 'http://a/2.mp3' },
  category: { name: '力量' },
  years_begin: 4,
  years_end: 8,
  over_num: 120,
  tags: [{ name: '腿部' }, { name: '协调' }],
  level: 3,
  file_min: 5,
} satisfies CourseRecordWire;

/**
 * One course has progress and one has null. Both forms must survive decoding, since a progress
 * object, even one without a date, marks a completion.
 */
const summaries = [
  {
    id: 7,
    name: '跳绳',
    cover: 'c.png',
    file_min: 5,
    category: { name: '力量' },
    progress: { updated_at: '2024-05-01' },
  },
  { id: 8, name: '跑步', cover: 'd.png', file_min: 10, category: { name: '耐力' }, progress: null },
] satisfies CourseSummaryWire[];

/**
 * Height is sent as a text and weight as a number, and both end as texts: 22 becomes "22", and the
 * result's value 75 becomes "75". Score 88 and level 4 stay numbers. `classes` is 0 so that a
 * decoder mistaking 0 for a missing value would fail, since 0 selects the level form.
 */
const report = {
  record: [{ id: 12, created_at: '2024-05-01' }],
  baby: { name: '小明', icon: 'b.png', gender: 2 },
  years: { years: 6 },
  log: {
    date: '2024-05-01',
    classes: 0,
    height: '120.5',
    weight: 22,
    baby_project_test_log: [
      {
        title: '50米跑',
        level: 4,
        value: 75,
        score: 88,
        test_project_id: 20,
        project: { id: 20, unit: '秒' },
        info: { content: '良好', num_desc: '超过80%' },
      },
    ],
  },
  bmi: {
    bmi: '15.2',
    level: 2,
    level_id: 2,
    info: [{ level: 2, level_id: 2, name: '正常', level_desc: '标准', content: '保持' }],
  },
  res: { types: [{ name: '速度', value: 4.5 }] },
} satisfies TestReportWire;

describe('a good record decodes to the same fields', () => {
  // Each row is a title, a decoder, the wire value and the expected record. The decoders return
  // different types, so the callback takes them all as `(value: unknown) => unknown`; `as const`
  // keeps the rows as tuples.
  it.each([
    ['user information', decodeUserInfo, userInfo, userInfo.user],
    ['course record', decodeCourseRecord, course, { ...course, practice: true, tags: ['腿部', '协调'] }],
    ['course list', decodeCourseList, summaries, summaries],
    [
      'category list',
      decodeCategoryList,
      [{ id: 3, name: '力量', cover: 'c.png' }] satisfies CategoryWire[],
      [{ id: 3, name: '力量', cover: 'c.png' }],
    ],
    [
      'test items',
      decodeTestItemList,
      [{ id: 20, title: '50米跑', unit: '秒' }] satisfies TestItemWire[],
      [{ id: 20, title: '50米跑', unit: '秒' }],
    ],
    [
      'found child',
      decodeBabySearch,
      { info: { id: 9, name: '小明', y: 5, m: 2, icon: 'b.png' } } satisfies BabySearchWire,
      { id: 9, name: '小明', y: 5, m: 2, icon: 'b.png' },
    ],
    [
      'test report (measurements kept as the texts they are shown as)',
      decodeTestReport,
      report,
      {
        ...report,
        log: {
          ...report.log,
          weight: '22',
          baby_project_test_log: [{ ...report.log.baby_project_test_log[0], value: '75' }],
        },
      },
    ],
    ['token', decodeToken, { token: 'abc' }, { token: 'abc' }],
    ['upload', decodeUpload, { url: 'http://img/u.png' }, { url: 'http://img/u.png' }],
  ] as const)('%s', (_case, decode: (value: unknown) => unknown, wire, expected) => {
    // `toEqual` compares in depth, so a wire field passed through by mistake with a value fails
    // the row, as does a lost one.
    expect(decode(wire)).toEqual(expected);
  });
});

describe('missing fields are none, lists empty', () => {
  // Records are written out in full because `toEqual` tells null from undefined: a decoder that
  // left a field out would fail. An absent object is null, except the course's `voice`, which
  // keeps its two keys. The "test result" row wraps its value in a report, so `{}` travels through
  // `log.baby_project_test_log` and comes back as the one entry of that list.
  it.each([
    [
      'user without a child or report',
      decodeUserInfo,
      { user: {} },
      { id: null, type: null, baby: null, testLog: null },
    ],
    [
      'child and report without fields',
      decodeUserInfo,
      { user: { baby: {}, testLog: {} } },
      {
        id: null,
        type: null,
        baby: {
          id: null,
          name: null,
          years_1: null,
          month: null,
          icon: null,
          gender: null,
          school: null,
          updated_at: null,
        },
        testLog: { id: null },
      },
    ],
    [
      'course record',
      decodeCourseRecord,
      {},
      {
        id: null,
        name: null,
        video_cover: null,
        file: null,
        practice_video: null,
        practice_time: null,
        practice_num: null,
        practice: false,
        voice: { voice1: null, voice2: null },
        category: null,
        years_begin: null,
        years_end: null,
        over_num: null,
        tags: [],
        level: null,
        file_min: null,
      },
    ],
    [
      'course summary',
      decodeCourseList,
      [{}],
      [{ id: null, name: null, cover: null, file_min: null, category: null, progress: null }],
    ],
    [
      'test report',
      decodeTestReport,
      {},
      { record: [], baby: null, years: null, log: null, bmi: null, res: null },
    ],
    [
      'test report parts',
      decodeTestReport,
      { log: {}, bmi: {}, res: {} },
      {
        record: [],
        baby: null,
        years: null,
        log: { date: null, classes: null, height: null, weight: null, baby_project_test_log: [] },
        bmi: { bmi: null, level: null, level_id: null, info: [] },
        res: { types: [] },
      },
    ],
    [
      'test result',
      (v: unknown) => decodeTestReport({ log: { baby_project_test_log: [v] } })?.log?.baby_project_test_log,
      {},
      [
        {
          title: null,
          level: null,
          value: null,
          score: null,
          test_project_id: null,
          project: null,
          info: null,
        },
      ],
    ],
    ['found child missing', decodeBabySearch, {}, null],
    ['user information without a user', decodeUserInfo, { baby: {} }, null],
  ] as const)('%s', (_case, decode: (value: unknown) => unknown, wire, expected) => {
    expect(decode(wire)).toEqual(expected);
  });
});

describe('wrong-typed fields are none; numeric texts are numbers', () => {
  // Rows name just the fields under test. An empty `level` must be null although `Number('')` is
  // 0, and " 3 " reads as 3 because `Number` ignores surrounding blanks. For `practice` only
  // presence counts, so 0 is true and null is false. Of the five tags two remain: the bare text,
  // the null and the nameless object go, and the name 5 becomes "5".
  it.each([
    [
      'an object for a text',
      decodeCourseRecord,
      { name: { zh: '跳绳' }, file: 7 },
      { name: null, file: null },
    ],
    [
      'a text for a number',
      decodeCourseRecord,
      { practice_num: 'three', level: '', practice_time: true },
      {
        practice_num: null,
        level: null,
        practice_time: null,
      },
    ],
    [
      'numeric texts',
      decodeCourseRecord,
      { id: '7', practice_num: ' 3 ', level: '4.5' },
      { id: 7, practice_num: 3, level: 4.5 },
    ],
    [
      'null practice is absent; any other value present',
      decodeCourseRecord,
      { practice: null },
      { practice: false },
    ],
    ['practice as 0', decodeCourseRecord, { practice: 0 }, { practice: true }],
    [
      'a list for the voice, an entry that is not an object in tags',
      decodeCourseRecord,
      { voice: ['a'], tags: ['腿部', null, { name: '协调' }, { name: 5 }, {}] },
      {
        voice: { voice1: null, voice2: null },
        tags: ['协调', '5'],
      },
    ],
    [
      'a list for the child, a numeric text for the type',
      decodeUserInfo,
      { user: { baby: [], type: '1' } },
      { baby: null, type: 1 },
    ],
    [
      'progress of whatever value is a completion without date',
      decodeCourseList,
      [{ progress: 1 }],
      [expect.objectContaining({ progress: { updated_at: null } })],
    ],
    [
      'radar labels as text, values as numbers',
      decodeTestReport,
      { res: { types: [{ name: 3, value: '4' }, { value: 'x' }] } },
      {
        res: {
          types: [
            { name: '3', value: 4 },
            { name: '', value: null },
          ],
        },
      },
    ],
    [
      'measurements as they come',
      decodeTestReport,
      { log: { height: 120, weight: { kg: 20 } }, bmi: { bmi: 15.5, info: 'x' } },
      {
        log: expect.objectContaining({ height: '120', weight: null }),
        bmi: expect.objectContaining({ bmi: '15.5', info: [] }),
      },
    ],
  ] as const)('%s', (_case, decode: (value: unknown) => unknown, wire, expected) => {
    // `toMatchObject` ignores fields the row does not name, but lists must still agree in length.
    // An entry that should have been dropped therefore fails the row.
    expect(decode(wire)).toMatchObject(expected);
  });

  // The table mixes plain values with `[]`, so Vitest passes each entry whole. If every entry were
  // an array, each would be spread into arguments and `[]` would arrive as undefined.
  it.each([null, undefined, 'text', 7, true, []])('%j decodes to none, or to an empty list', (value) => {
    // Record decoders answer null for a list too, since `obj` refuses arrays; this is what lets
    // `decodeContent` reject a list where a record is wanted.
    for (const decode of [
      decodeUserInfo,
      decodeCourseRecord,
      decodeTestReport,
      decodeBabySearch,
      decodeToken,
      decodeUpload,
    ]) {
      expect(decode(value)).toBeNull();
    }
    // List decoders have no null result: a wrong value and an empty list look alike. Callers that
    // must tell them apart wrap the decoder in `listOrNone`.
    for (const decode of [decodeCourseList, decodeCategoryList, decodeTestItemList]) {
      expect(decode(value)).toEqual([]);
    }
  });

  it('drops list entries that are not objects', () => {
    // Four of the five entries are dropped, the nested `[]` among them. The object with only an id
    // stays, its other fields null, so an incomplete entry does not cost the list a row.
    expect(decodeCategoryList([null, 'x', 3, [], { id: 3 }])).toEqual([{ id: 3, name: null, cover: null }]);
  });
});

describe('a token is a run of visible ASCII of at most 512 characters', () => {
  // The rows sit on the edges of the rule. "!" and "~" are the first and last visible ASCII
  // characters, the space comes just before that range and DEL just after it. A token of exactly
  // `TOKEN_MAX_LENGTH` is kept and one character more is refused.
  it.each([
    ["the service's own form", 'hN3-_x9A', true],
    ['the visible ends', '!~', true],
    ['the longest', 'a'.repeat(TOKEN_MAX_LENGTH), true],
    ['one longer', 'a'.repeat(TOKEN_MAX_LENGTH + 1), false],
    ['100k long', 'a'.repeat(100_000), false],
    ['empty', '', false],
    ['with a space', 'ab cd', false],
    ['with a line break', 'abcd\n', false],
    ['with DEL', 'abcd\x7f', false],
    ['with a Chinese character', 'abc令', false],
    ['with a Latin-1 letter', 'tökén', false],
  ])('%s', (_case, token, kept) => {
    // A refused token gives a record whose `token` is null, not a null record; null is kept for a
    // payload that is no object.
    expect(decodeToken({ token })).toEqual({ token: kept ? token : null });
  });
});

describe('the envelope', () => {
  // Success needs the number 1 exactly, so "1" and true are refusals. Data is decoded whatever the
  // code says, which is why the refusal with code "1" still carries its token. With code 1 and
  // data "x" the result is `ok` with null data, the very pair `decodeContent` throws on.
  it.each([
    ['success', { code: 1, msg: 'ok', data: { token: 't' } }, { ok: true, msg: 'ok', data: { token: 't' } }],
    [
      'the text "1" is a refusal',
      { code: '1', data: { token: 't' } },
      { ok: false, msg: '', data: { token: 't' } },
    ],
    ['true is a refusal', { code: true }, { ok: false, msg: '', data: null }],
    [
      'a refusal with its message',
      { code: 0, msg: '验证码错误' },
      { ok: false, msg: '验证码错误', data: null },
    ],
    ['a numeric message as text', { code: 0, msg: 404, data: null }, { ok: false, msg: '404', data: null }],
    ['a message that is not text', { code: 1, msg: { a: 1 }, data: 'x' }, { ok: true, msg: '', data: null }],
    ['not an object', '<html>', { ok: false, msg: '', data: null }],
    ['a list', [1], { ok: false, msg: '', data: null }],
  ] as const)('%s', (_case, reply, expected) => {
    // Replies that are no object come out like a refusal with an empty message, because
    // `decodeEnvelope` does not throw.
    expect(decodeEnvelope(reply, decodeToken)).toEqual(expected);
  });

  it('gives list payloads as lists, and none when the data is absent', () => {
    expect(decodeEnvelope({ code: 1, data: [{ id: 3 }, 'x'] }, decodeCategoryList).data).toHaveLength(1);
    // The null comes from `decodeEnvelope`, which does not call the decoder when data is absent;
    // the list decoder itself would have given an empty list.
    expect(decodeEnvelope({ code: 0 }, decodeCategoryList).data).toBeNull();
  });
});

describe('a reply whose payload a page shows', () => {
  const record = (data: unknown) => decodeContent(data, decodeCourseRecord);
  // Without `listOrNone`, data `{ id: 1 }` would decode to an empty list, and `decodeContent`
  // would accept it as a success with nothing in it.
  const list = (data: unknown) => decodeContent(data, listOrNone(decodeCourseList));

  // Rows hold functions because `toThrow` has to make the call itself. Take `{ code: 1, data: 0 }`
  // as a list: 0 is neither null nor undefined, so it reaches the decoder, `listOrNone` gives
  // null, and a success with null data throws. The last three rows fail earlier, at the check that
  // the reply is an object.
  it.each([
    ['a record: a success without data', () => record({ code: 1 })],
    ['a record: data null', () => record({ code: 1, data: null })],
    ['a record: data a list', () => record({ code: 1, data: [{ id: 1 }] })],
    ['a record: data a text', () => record({ code: 1, data: '{"id":1}' })],
    ['a list: data null', () => list({ code: 1, data: null })],
    ['a list: data a record', () => list({ code: 1, data: { id: 1 } })],
    ['a list: data a number', () => list({ code: 1, data: 0 })],
    ['no envelope: a text', () => record('<html>')],
    ['no envelope: a list', () => list([{ code: 1, data: [] }])],
    ['no envelope: null', () => record(null)],
  ])("%s is not the service's reply", (_case, decode) => {
    expect(decode).toThrow(MalformedReplyError);
  });

  // Only a success must have its payload. An empty list counts as one, since it is not null. A
  // refusal passes with or without data, and code "1" without data is a refusal too, so it returns
  // instead of throwing.
  it.each([
    ['a record', () => record({ code: 1, data: { id: 4 } }).data?.id, 4],
    ['an empty list', () => list({ code: 1, data: [] }).data, []],
    [
      'a refusal without data',
      () => record({ code: 0, msg: '没有' }),
      { ok: false, msg: '没有', data: null },
    ],
    ['a refusal whose code is "1"', () => record({ code: '1' }).ok, false],
    ['a refusal with a list (the code unread)', () => list({ code: 0, data: [{ id: 2 }] }).data?.length, 1],
  ])('%s comes through', (_case, decode, expected) => {
    expect(decode()).toEqual(expected);
  });
});

// The parser takes the reply as text: an object already parsed gives null. Text cut short gives
// null rather than an exception. Unlike the record fields that accept numeric texts, a
// `statusCode` of "200" is null here, and a list for `data` is null as well.
it.each([
  [
    '{"statusCode":200,"data":{"status":1,"url":"http://x/a.apk"}}',
    { statusCode: 200, data: { status: 1, url: 'http://x/a.apk' } },
  ],
  ['{"statusCode":"200","data":[]}', { statusCode: null, data: null }],
  ['{"statusCode":200,', null],
  ['[1]', null],
  [{ statusCode: 200 }, null],
])('the version reply %j parses to %j', (reply, expected) => {
  expect(parseVersionReply(reply)).toEqual(expected);
});

// With a maximum of 5, 3.7 is floored to 3, 9 is cut to 5 and -1 is raised to 0. NaN has to be
// caught before the clamping, because `Math.min` and `Math.max` would pass it on.
it.each([
  [3, 3],
  [3.7, 3],
  [9, 5],
  [-1, 0],
  [null, 0],
  [Number.NaN, 0],
])('boundedCount(%s, 5) is %s', (value, count) => {
  expect(boundedCount(value, 5)).toBe(count);
});
