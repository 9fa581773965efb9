// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { course, practicePage, VOICE1 } from './practice_page.fixture';
import { VideoLayers } from './video';

/**
 * The layers are rendered before the page opens, so they must follow the state's notices to show
 * anything loaded. `act` has React apply those updates before the test queries the screen.
 */
async function shown(options: Parameters<typeof practicePage>[0]) {
  const p = practicePage(options);
  render(<VideoLayers state={p.state} />);
  await act(() => p.open());
  return p;
}

describe('the practice page', () => {
  it('without practice offers the pause button but not "直接练习"; pause and continue', async () => {
    const p = await shown({ direct: false, record: course({ practice: null }) });
    expect(screen.queryByText('直接练习')).toBeNull();
    fireEvent.click(screen.getByLabelText('暂停'));
    expect(screen.getByText('退出练习')).toBeTruthy();
    fireEvent.click(screen.getByText('继续练习'));
    expect(screen.queryByText('退出练习')).toBeNull();
    expect(p.videos.last.isPlaying).toBe(true);
  });

  it('draws the intro, the countdown, the bar and the ended overlay, and "确定" leaves', async () => {
    // One round of one second keeps the run short, and `direct` is left at its default of true, so
    // the page goes to the intro by itself.
    const p = await shown({ record: course({ practice_time: 1, practice_num: 1 }) });
    expect(screen.getByText('开始练习')).toBeTruthy();
    expect(screen.getByText('跳跃练习')).toBeTruthy();
    expect(screen.queryByText('直接练习')).toBeNull();
    await act(() => p.finishSound(VOICE1));
    expect(screen.getByText('5')).toBeTruthy();
    // The countdown starts at 5 when the intro voice ends: five seconds on it reads "GO", and one
    // more second brings up the bar at "1S" and "1/1".
    await act(() => p.clock.advanceAsync(5000));
    expect(screen.getByText('GO')).toBeTruthy();
    await act(() => p.clock.advanceAsync(1000));
    expect(screen.getByText('1S')).toBeTruthy();
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.queryByText('GO')).toBeNull();
    // Two seconds outlast the single one-second round, so the ended overlay with its "确定" button
    // is there to click.
    await act(() => p.clock.advanceAsync(2000));
    fireEvent.click(screen.getByText('确定'));
    expect(p.navigator.pops).toBe(1);
  });
});
