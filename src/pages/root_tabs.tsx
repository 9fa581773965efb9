import type { ReactElement } from 'react';
import { useUserModel } from '../models/providers';
import { useServices } from '../services';
import { DialogState, PageDialogs } from '../ui/dialogs';
import { LightTabBar, LightTabButton } from '../ui/light_page';
import { PageState, usePageState } from '../ui/page_state';
import { Home } from './home';
import { My } from './my';
import type { UpdateCheckDeps } from './update_check';

const TAB_ICON_SIZE = 23;

/** Per tab: (unselected, selected). */
const TAB_IMAGE_PATHS: readonly (readonly [string, string])[] = [
  ['images/home2.png', 'images/home.png'],
  ['images/index2.png', 'images/index.png'],
];

export class RootTabsState extends PageState {
  selectedIndex = 0;
  readonly tabTitles: readonly string[] = ['首页', '我的'];
  tabImages: (readonly [ReactElement, ReactElement])[] = [];
  tabPages: ReactElement[] = [];
  /** `initialTab` is applied by the first build only. */
  applied = false;
  /** The update dialog is drawn over the root page. */
  readonly dialogs = new DialogState();
  private checked = false;

  constructor(
    private readonly initialTab: number | undefined,
    private readonly updates: Omit<UpdateCheckDeps, 'dialogs' | 'isLive'>,
  ) {
    super();
  }

  /** Once per root page, right after it is made; not awaited. Its code is not the first screen's. */
  override afterBuild(): void {
    if (this.checked) return;
    this.checked = true;
    this.once('checkUpdate', async () => {
      const { UpdateCheck } = await import('./update_check');
      if (this.disposed) return;
      const check = new UpdateCheck({ ...this.updates, dialogs: this.dialogs, isLive: () => !this.disposed });
      await check.checkUpdate();
    });
  }

  /** Run at the start of every build. */
  build(): void {
    this.initData();
    if (this.initialTab === 1 && !this.applied) {
      this.applied = true;
      this.selectedIndex = 1;
    }
  }

  /** New tab images and page elements for this build; the selected page's state survives it. */
  initData(): void {
    this.tabImages = TAB_IMAGE_PATHS.map(
      ([off, on]) => [this.getTabImage(off), this.getTabImage(on)] as const,
    );
    this.tabPages = [<Home key="home" />, <My key="my" />];
  }

  // No alt text: the label says it, and without one a missing file still shows the browser's
  // broken-image mark in its place.
  getTabImage(path: string): ReactElement {
    return (
      <img className="tab-icon" src={path} width={TAB_ICON_SIZE} height={TAB_ICON_SIZE} aria-hidden="true" />
    );
  }

  getTabIcon(index: number): ReactElement {
    return this.tabImages[index][index === this.selectedIndex ? 1 : 0];
  }

  select(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
  }
}

export interface RootTabsProps {
  /** 1 opens on "我的". */
  initialTab?: number;
}

/** The root page: the selected tab's page above a two-item bottom bar. */
export function RootTabs({ initialTab }: RootTabsProps): ReactElement {
  useUserModel();
  const { api, devices, overlays } = useServices();
  const state = usePageState(
    () =>
      new RootTabsState(initialTab, {
        api,
        appPackage: devices.appPackage,
        files: devices.files,
        installer: devices.installer,
        overlays,
      }),
  );
  state.build();

  return (
    <div className="ion-page index-page">
      <div className="index-page-body" data-tab={state.selectedIndex}>
        {state.tabPages[state.selectedIndex]}
      </div>
      <LightTabBar label="底部导航" className="index-tab-bar">
        {state.tabTitles.map((title, i) => (
          <LightTabButton
            key={title}
            label={title}
            icon={state.getTabIcon(i)}
            selected={i === state.selectedIndex}
            onSelect={() => state.select(i)}
          />
        ))}
      </LightTabBar>
      <PageDialogs dialogs={state.dialogs} />
    </div>
  );
}
