// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorContext, type Navigator, type PageFactory } from '../../ui/navigator';
import { Curriculum1 } from './curriculum1';

/**
 * A reply in the service's raw shape, with a fractional level and tags as objects, so the tests go
 * through the page's own reading of the fields.
 */
const record = {
  id: 3,
  name: '立定跳远',
  video_cover: 'http://127.0.0.1/media/cover.jpg',
  category: { name: '力量与爆发力训练营' },
  years_begin: 6,
  years_end: 12,
  file_min: 15,
  over_num: 42,
  tags: [{ name: '下肢力量' }, { name: '协调' }],
  level: 2.5,
  practice: 1,
};

/**
 * `reply` is handed back unchanged, so a test can pass refusals and malformed fields. The result
 * gives the pages pushed and the course ids requested, both filled in as the page runs.
 */
function openDetail(reply: unknown) {
  const pushed: ReactElement[] = [];
  const navigator: Navigator = {
    // The factory is called at once but its element is never rendered, so a test can inspect the
    // props of the practice page without running it.
    push: async (page: PageFactory) => void pushed.push(page()),
    pop: () => undefined,
    replace: () => undefined,
    replaceAll: () => undefined,
    interceptBack: () => () => undefined,
  };
  const requested: number[] = [];
  const api = {
    getCurriculum: async (id: number) => {
      requested.push(id);
      return reply;
    },
  };
  render(
    <NavigatorContext.Provider value={navigator}>
      <Curriculum1 id={3} api={api} />
    </NavigatorContext.Provider>,
  );
  return { pushed, requested };
}

/**
 * `queryAllByAltText` returns an empty list where `getAllByAltText` would throw, so zero stars can
 * be counted.
 */
const stars = (): number => screen.queryAllByAltText('星').length;

describe('the course detail', () => {
  it('shows every row of the course and opens the practice both ways', async () => {
    const { pushed, requested } = openDetail({ code: 1, data: record });
    await screen.findByText('立定跳远');
    expect(screen.getByText('课程详情')).toBeTruthy();
    for (const fact of ['力量与爆发力训练营', '6-12岁', '15分钟', '已经有42人完成', '下肢力量', '协调']) {
      expect(screen.getByText(fact)).toBeTruthy();
    }
    // Level 2.5 gives two stars: 1 and 2 are within the level, 3 is not.
    expect(stars()).toBe(2);
    fireEvent.click(screen.getByLabelText('播放'));
    fireEvent.click(screen.getByText('直接练习'));
    // The play button opens the practice with `direct` false, the text button with `direct` true;
    // the order follows the two taps.
    expect(pushed.map((page) => page.props)).toEqual([
      { id: 3, direct: false },
      { id: 3, direct: true },
    ]);
    // Still a single request after both taps, since the record is fetched once per page.
    expect(requested).toEqual([3]);
  });

  // The edges of the star count and the tag list: 0.9 is below the first star, a negative level
  // gives none, and the string '3' is read as a number. Null tags count as an empty list, and the
  // entry 'junk' is dropped because it is not an object, leaving one chip of two.
  it.each([
    { fields: { level: 5, tags: [] }, stars: 5, tags: 0 },
    { fields: { level: 0.9, tags: null }, stars: 0, tags: 0 },
    { fields: { level: -1, tags: [{ name: '耐力' }, 'junk'] }, stars: 0, tags: 1 },
    { fields: { level: '3', tags: [{ name: '耐力' }] }, stars: 3, tags: 1 },
  ])('level $fields.level gives $stars stars; tags $fields.tags give $tags chips', async (c) => {
    openDetail({ code: 1, data: { ...record, ...c.fields } });
    await screen.findByText('立定跳远');
    expect(stars()).toBe(c.stars);
    expect(document.querySelectorAll('.curriculum-tag')).toHaveLength(c.tags);
  });

  it('offers the play button but not "直接练习" without practice', async () => {
    // The null replaces the record's `practice: 1`, and a null field does not count as present.
    openDetail({ code: 1, data: { ...record, practice: null } });
    await screen.findByText('立定跳远');
    expect(screen.getByLabelText('播放')).toBeTruthy();
    expect(screen.queryByText('直接练习')).toBeNull();
  });

  it('stays empty below its bar when the course is refused', async () => {
    const { requested } = openDetail({ code: 0, msg: '课程不存在' });
    // A refusal draws nothing new to wait for, so the test waits for the request instead. The
    // title is still there because it belongs to the page frame, not to the record.
    await waitFor(() => expect(requested).toEqual([3]));
    expect(screen.getByText('课程详情')).toBeTruthy();
    expect(screen.queryByLabelText('播放')).toBeNull();
  });
});
