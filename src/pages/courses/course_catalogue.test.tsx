// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TransportError } from '../../api/request';
import { fakeServices, pageOf, renderPage } from '../../testing/services';
import { useNavigator } from '../../ui/navigator';
import { PageFrame } from '../../ui/page_frame';
import type { Routes } from '../routes';
import { CourseCatalogue } from './course_catalogue';

/**
 * Tests compare these ids with `pending` and these names with the tabs. No category has id 9,
 * which the test with an unknown opening id relies on.
 */
const categories = [
  { id: 1, name: '热身激活', cover: 'k1.png' },
  { id: 2, name: '跑跳能力', cover: 'k2.png' },
  { id: 3, name: '柔韧拉伸', cover: 'k3.png' },
];
/**
 * The name is made from the id, so `cards()` tells which reply filled the list. `progress` null is
 * a course not completed; an object with `updated_at` gives the card its completion line.
 */
const course = (id: number, progress: unknown = null) => ({
  id,
  name: `课程${id}`,
  cover: `c${id}.png`,
  file_min: 10,
  category: { name: '跑跳能力' },
  progress,
});

/** A course detail stand-in with a button that pops it. */
function Detail({ id }: { id: number }) {
  const navigator = useNavigator();
  return (
    <PageFrame title={`课程详情 ${id}`}>
      <button type="button" onClick={() => navigator.pop()}>
        返回目录
      </button>
    </PageFrame>
  );
}

const routes: Partial<Routes> = {
  courseDetail: async (id) => () => <Detail id={id} />,
};

/**
 * A course request whose outcome the test decides. Both functions settle it inside `act`, so once
 * awaited, the page already shows the result.
 */
interface Pending {
  id: number;
  answer(reply: unknown): Promise<void>;
  /** No reply: the connection failed. */
  fail(): Promise<void>;
}

/**
 * The catalogue opened on `id`. The categories answer at once (`categoryReply`); each course
 * request waits in `pending` until the test answers it.
 */
async function openCatalogue(
  id: number,
  categoryReply: unknown = { code: 1, data: categories },
  network: { offline: boolean; categoryReply?: unknown } = { offline: false },
) {
  // Requests in the order made. Answered ones stay in, so the ids are the whole history: `[1, 2,
  // 2]` is three requests, the last two for the same category.
  const pending: Pending[] = [];
  let categoryCalls = 0;
  const services = fakeServices({
    api: {
      getCategory: async () => {
        categoryCalls++;
        // Read at each call, not once at opening, so a test can flip `offline` later and have the
        // next try succeed.
        if (network.offline) throw new TransportError('offline');
        // `in` and not a null check: a reply set to any value wins while the key exists, and
        // deleting the key brings `categoryReply` back.
        return 'categoryReply' in network ? network.categoryReply : categoryReply;
      },
      getCurriculumList: (categoryId: number) =>
        new Promise((resolve, reject) => {
          // The Promise constructor runs this at once, so the request is listed as soon as it is
          // made and a test can check `pending` straight after a click.
          pending.push({
            id: categoryId,
            answer: async (reply) => {
              await act(async () => resolve(reply));
            },
            fail: async () => {
              await act(async () => reject(new TransportError('offline')));
            },
          });
        }),
    },
    routes,
  });
  await renderPage(pageOf(<CourseCatalogue id={id} />), services);
  await screen.findByText('课程分类');
  // `categoryCalls` goes out as a function because a plain number would stay at its value of this
  // moment.
  return { pending, categoryCalls: () => categoryCalls, services, network };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const selectedTabs = () => screen.queryAllByRole('tab', { selected: true }).map((t) => t.textContent);
const placeholder = () => screen.queryByText('即将开发，敬请期待');
const cards = () => [...document.querySelectorAll('.category-card-name')].map((n) => n.textContent);

describe('the catalogue', () => {
  it('opens on the tapped category, with its courses, minutes and completion dates', async () => {
    const { pending } = await openCatalogue(2);
    await waitFor(() => expect(pending.map((p) => p.id)).toEqual([2]));
    expect(selectedTabs()).toEqual(['跑跳能力']);
    expect(placeholder()).toBeNull();
    await pending[0].answer({ code: 1, data: [course(3), course(4, { updated_at: '2026-12-20 09:30' })] });
    expect(cards()).toEqual(['课程3', '课程4']);
    // Both cards read "10分钟", so the search is narrowed to the button of course 4; page-wide it
    // would find two matches and throw.
    const done = screen.getByText('课程4').closest('button') as HTMLElement;
    expect(within(done).getByText('10分钟')).toBeTruthy();
    expect(within(done).getByText('2026-12-20 09:30完成')).toBeTruthy();
    expect(screen.queryAllByText(/完成$/)).toHaveLength(1);
  });

  it('without the opening id among the categories selects no tab and still loads that id', async () => {
    const { pending } = await openCatalogue(9);
    // The opening id becomes `currentId` without being looked up in the list, so 9 is requested
    // even though `isSelected` matches no tab.
    await waitFor(() => expect(pending.map((p) => p.id)).toEqual([9]));
    expect(selectedTabs()).toEqual([]);
  });

  it.each([
    ['an empty category shows the placeholder', { code: 1, data: [] }, true],
    ['a refusal leaves the column empty', { code: 0, msg: 'no' }, false],
  ])('%s', async (_, reply, shown) => {
    const { pending } = await openCatalogue(1);
    await waitFor(() => expect(pending).toHaveLength(1));
    await pending[0].answer(reply);
    // An empty success turns the list into null, which draws the placeholder. A refusal leaves the
    // `[]` set when the load began, which draws nothing.
    expect(placeholder() !== null).toBe(shown);
    expect(cards()).toEqual([]);
  });

  it('reloads at every tab tap and drops a reply for a category no longer selected', async () => {
    const { pending } = await openCatalogue(1);
    await waitFor(() => expect(pending).toHaveLength(1));
    fireEvent.click(tab('跑跳能力'));
    fireEvent.click(tab('柔韧拉伸'));
    expect(selectedTabs()).toEqual(['柔韧拉伸']);
    expect(pending.map((p) => p.id)).toEqual([1, 2, 3]);
    // The selected tab's reply comes first and the overtaken ones after it: a page that took the
    // latest arrival would end with the empty list of category 2 and show the placeholder.
    await pending[2].answer({ code: 1, data: [course(9)] });
    await pending[0].answer({ code: 1, data: [course(1)] });
    await pending[1].answer({ code: 1, data: [] });
    expect(cards()).toEqual(['课程9']);
    expect(placeholder()).toBeNull();
  });

  it('reloads the category selected at that moment on return from a course', async () => {
    const { pending } = await openCatalogue(1);
    await waitFor(() => expect(pending).toHaveLength(1));
    // Moves away from the opening id, so that the reload after the return can be told apart: it
    // must ask for 2, not 1.
    fireEvent.click(tab('跑跳能力'));
    await pending[1].answer({ code: 1, data: [course(5)] });
    fireEvent.click(screen.getByText('课程5'));
    fireEvent.click(await screen.findByText('返回目录'));
    await waitFor(() => expect(pending.map((p) => p.id)).toEqual([1, 2, 2]));
    await pending[2].answer({ code: 1, data: [course(5, { updated_at: '2026-12-20' })] });
    expect(screen.getByText('2026-12-20完成')).toBeTruthy();
  });

  it('after a refusal for the categories shows no tabs and the placeholder, asking once', async () => {
    const { pending, categoryCalls } = await openCatalogue(1, { code: 0, msg: 'no' });
    // Nothing on the page changes that could be waited for, so a real pause gives a second
    // category request or a course request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(categoryCalls()).toBe(1);
    expect(pending).toEqual([]);
    // `curriculumList` is still null, as no course load ever began, and null is what draws the
    // placeholder.
    expect(placeholder()).not.toBeNull();
  });

  // Replies that are not the service's: "网络不给力" as after a lost reply, never the placeholder
  // that says the category has no courses yet.
  const odd = [
    ['a success without data', { code: 1 }],
    ['data null', { code: 1, data: null }],
    ['a record where the list goes', { code: 1, data: { id: 1, name: '热身激活' } }],
    ['no envelope', [categories]],
  ] as const;

  it.each(odd)('%s for the categories says "网络不给力"; "点击重试" lists them', async (_, reply) => {
    // The fake service keeps reading this same object, so deleting `categoryReply` further down
    // changes the answer to the retry. `undefined` as the second argument selects the default list
    // for that retry.
    const world: { offline: boolean; categoryReply?: unknown } = { offline: false, categoryReply: reply };
    const { pending } = await openCatalogue(1, undefined, world);
    await screen.findByText('网络不给力');
    expect(placeholder()).toBeNull();
    delete world.categoryReply;
    fireEvent.click(screen.getByText('点击重试'));
    await waitFor(() => expect(pending.map((p) => p.id)).toEqual([1]));
    expect(selectedTabs()).toEqual(['热身激活']);
  });

  it.each(odd)('%s for the courses says "网络不给力"; "点击重试" lists them', async (_, reply) => {
    const { pending } = await openCatalogue(1);
    await waitFor(() => expect(pending).toHaveLength(1));
    await pending[0].answer(reply);
    expect(screen.getByText('网络不给力')).toBeTruthy();
    expect(placeholder()).toBeNull();
    fireEvent.click(screen.getByText('点击重试'));
    expect(pending.map((p) => p.id)).toEqual([1, 1]);
    await pending[1].answer({ code: 1, data: [course(5)] });
    expect(cards()).toEqual(['课程5']);
  });

  it('offline shows "网络不给力" where the courses go; back online it lists the tabs and courses', async () => {
    const { pending, network, services } = await openCatalogue(2, undefined, { offline: true });
    await screen.findByText('网络不给力');
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // Set before `goOnline`, which starts the new load: that load must already find the service
    // answering.
    network.offline = false;
    act(() => services.devices.network.goOnline());
    await waitFor(() => expect(pending.map((p) => p.id)).toEqual([2]));
    expect(selectedTabs()).toEqual(['跑跳能力']);
    await pending[0].answer({ code: 1, data: [course(3)] });
    expect(cards()).toEqual(['课程3']);
    expect(screen.queryByText('网络不给力')).toBeNull();
  });

  it('a course load failing in transport is loaded again for the selected tab on "点击重试"', async () => {
    const { pending } = await openCatalogue(1);
    await waitFor(() => expect(pending).toHaveLength(1));
    fireEvent.click(tab('柔韧拉伸'));
    // Category 1 was left before its reply came, so this reply must not count; the failure after
    // it belongs to the selected category 3.
    await pending[0].answer({ code: 1, data: [course(1)] });
    await pending[1].fail();
    expect(placeholder()).toBeNull();
    fireEvent.click(screen.getByText('点击重试'));
    expect(pending.map((p) => p.id)).toEqual([1, 3, 3]);
    await pending[2].answer({ code: 1, data: [course(8)] });
    expect(cards()).toEqual(['课程8']);
  });

  it('shows the spinner where the courses go once their reply has taken 300 ms', async () => {
    const { pending, services } = await openCatalogue(1);
    await waitFor(() => expect(pending).toHaveLength(1));
    const spinner = () => screen.queryByRole('status', { name: '加载中' });
    // The delay is measured on the fake clock: at 299 ms there is no spinner, and 1 ms more
    // reaches 300.
    act(() => services.devices.clock.advance(299));
    expect(spinner()).toBeNull();
    act(() => services.devices.clock.advance(1));
    expect(spinner()).not.toBeNull();
    await pending[0].answer({ code: 1, data: [course(4)] });
    expect(spinner()).toBeNull();
    expect(cards()).toEqual(['课程4']);
  });
});
