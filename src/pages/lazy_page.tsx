import { useSyncExternalStore, type ReactElement } from 'react';
import { TransportError } from '../api/request';
import { logFailure } from '../common/debug_log';
import { useServices } from '../services';
import { LoadFailed } from '../ui/load_failed';
import { LoadSlot, type LoadWatch } from '../ui/load_slot';
import type { PageFactory } from '../ui/navigator';
import { useToolkitPageFrame } from '../ui/nav_host';
import { PageState, usePageState } from '../ui/page_state';

/**
 * A page whose code is fetched on its first opening. When the code does not come (no network in
 * the web build) the page opens all the same, as its frame with "网络不给力" and "点击重试", and
 * turns into itself once its code is in: loaded on that tap, when the network returns and when
 * the app is back in the foreground. A tap is never left unanswered.
 */
export async function openPage<M>(
  title: string,
  load: () => Promise<M>,
  render: (module: M) => ReactElement,
): Promise<PageFactory> {
  try {
    const module = await load();
    return () => render(module);
  } catch (error) {
    logFailure(`loading the page "${title}"`, error);
    return () => <PageCode title={title} load={load} render={render} />;
  }
}

/** The page's code, once it is in; tried again after each failure. */
class _PageCodeState<M> extends PageState {
  module: M | null = null;
  readonly slot: LoadSlot;

  constructor(
    title: string,
    private readonly load: () => Promise<M>,
    watch: LoadWatch,
  ) {
    super();
    this.slot = new LoadSlot(`loading the page "${title}"`, watch);
    this.own(() => this.slot.dispose());
  }

  override afterBuild(): void {
    void this.slot.ask(async (current) => {
      let module: M;
      try {
        module = await this.load();
      } catch (cause) {
        // Whatever the browser calls it, the code did not arrive: it is worth another try.
        throw new TransportError("the page's code did not arrive", null, { cause });
      }
      if (current()) this.setState(() => (this.module = module));
    });
  }
}

interface PageCodeProps<M> {
  title: string;
  load: () => Promise<M>;
  render: (module: M) => ReactElement;
}

function PageCode<M>({ title, load, render }: PageCodeProps<M>): ReactElement {
  const { devices } = useServices();
  const state = usePageState(() => new _PageCodeState(title, load, devices));
  const { slot } = state;
  useSyncExternalStore(slot.subscribe, slot.getVersion, slot.getVersion);
  const PageFrame = useToolkitPageFrame();
  if (state.module !== null) return render(state.module);
  const failed = slot.failed && <LoadFailed onRetry={() => slot.retry()} />;
  return PageFrame === null ? <>{failed}</> : <PageFrame title={title}>{failed}</PageFrame>;
}
