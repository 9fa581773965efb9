// @vitest-environment happy-dom
import { StrictMode, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageState, usePageState } from './page_state';

/**
 * Checks that a page state follows the life of its view, using a state that counts its starts and
 * ticks and records each instance built. CounterPage gets one from usePageState, leaves it in
 * `shown` and prints its counters. The tests then read `made` and `shown` to see which instances
 * ran and which were disposed.
 */
class CounterState extends PageState {
  static made: CounterState[] = [];
  loads = 0;
  ticks = 0;
  private started = false;

  constructor() {
    super();
    // Instances React throws away are recorded too: StrictMode calls the state initialiser twice,
    // and the extra one never reaches afterBuild, so its loads stays 0.
    CounterState.made.push(this);
  }

  override afterBuild(): void {
    // afterBuild follows every render, so without this guard the render after tick would raise
    // loads to 2.
    if (this.started) return;
    this.started = true;
    this.loads++;
  }

  tick(): void {
    this.setState(() => this.ticks++);
  }
}

let shown: CounterState | null = null;

function CounterPage(): ReactElement {
  const state = usePageState(() => new CounterState());
  shown = state;
  return <p>{`loads ${state.loads} ticks ${state.ticks}`}</p>;
}

describe('a page state', () => {
  it('survives the double mount of StrictMode: the live state started once and rebuilds the view', async () => {
    CounterState.made = [];
    const view = render(
      <StrictMode>
        <CounterPage />
      </StrictMode>,
    );
    const live = shown as CounterState | null;
    expect(live?.disposed).toBe(false);
    expect(live?.loads).toBe(1);
    // Every other state that started work has been disposed.
    expect(CounterState.made.filter((s) => s.loads > 0 && !s.disposed)).toEqual([live]);
    act(() => live?.tick());
    expect(screen.getByText('loads 1 ticks 1')).toBeTruthy();

    view.unmount();
    expect(live?.disposed).toBe(true);
  });

  it('outside StrictMode is made once and disposed on unmount', () => {
    CounterState.made = [];
    const view = render(<CounterPage />);
    expect(CounterState.made).toHaveLength(1);
    view.unmount();
    expect(CounterState.made[0].disposed).toBe(true);
  });
});
