import { useEffect, useRef, type ReactElement } from 'react';
import { IonLabel, IonPage, IonTabBar, IonTabButton } from '@ionic/react';
import { useSizeFit } from '../common/hy_size_fit';
import { useUserModel } from '../models/providers';
import { useServices } from '../services';
import { DialogState, PageDialogs } from '../ui/dialogs';
import { PageState, usePageState } from '../ui/page_state';
import { Home } from './home';
import { My } from './my';
import { UpdateCheck, type UpdateCheckDeps } from './update_check';

const TAB_ICON_SIZE = 23;

/** Per tab: (unselected, selected). */
const TAB_IMAGE_PATHS: readonly (readonly [string, string])[] = [
  ['images/home2.png', 'images/home.png'],
  ['images/index2.png', 'images/index.png'],
];

export class _IndexPageState extends PageState {
  selectedIndex = 0;
  readonly tabTitles: readonly string[] = ['首页', '我的'];
  tabImages: (readonly [ReactElement, ReactElement])[] = [];
  tabPages: ReactElement[] = [];
  /** `initialTab` is applied by the first build only. */
  applied = false;
  /** The update dialog is drawn over the root page. */
  readonly dialogs = new DialogState();
  readonly updates: UpdateCheck;
  private checked = false;

  constructor(
    private readonly initialTab: number | undefined,
    updates: Omit<UpdateCheckDeps, 'dialogs' | 'isLive'>,
  ) {
    super();
    this.updates = new UpdateCheck({ ...updates, dialogs: this.dialogs, isLive: () => !this.disposed });
  }

  /** Once per root page, right after it is made; not awaited. */
  override afterBuild(): void {
    if (this.checked) return;
    this.checked = true;
    this.once('checkUpdate', () => this.updates.checkUpdate());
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

/** The tab inside the toolkit's tab button, once the toolkit has drawn it (a moment after it is added). */
async function makeTabStop(button: HTMLElement): Promise<void> {
  await customElements.whenDefined('ion-tab-button');
  const root = button.shadowRoot;
  if (root === null) return;
  const mark = (): boolean => {
    const tab = root.querySelector('[role="tab"]');
    tab?.setAttribute('tabindex', '0');
    return tab !== null;
  };
  if (mark()) return;
  const drawn = new MutationObserver(() => {
    if (mark()) drawn.disconnect();
  });
  drawn.observe(root, { childList: true, subtree: true });
}

export interface IndexPageProps {
  /** 1 opens on "我的". */
  initialTab?: number;
}

/** The root page: the selected tab's page above a two-item bottom bar. */
export function IndexPage({ initialTab }: IndexPageProps): ReactElement {
  useSizeFit();
  useUserModel();
  const { api, devices, overlays } = useServices();
  const state = usePageState(
    () =>
      new _IndexPageState(initialTab, {
        api,
        appPackage: devices.appPackage,
        files: devices.files,
        installer: devices.installer,
        overlays,
      }),
  );
  state.build();

  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Without a link the toolkit's tab (in its shadow root) is no tab stop; made one, it answers
    // Enter and Space itself.
    pageRef.current?.querySelectorAll('ion-tab-button').forEach((button) => void makeTabStop(button));
  });

  return (
    <IonPage className="index-page" ref={pageRef}>
      <div className="index-page-body" data-tab={state.selectedIndex}>
        {state.tabPages[state.selectedIndex]}
      </div>
      <nav className="index-tab-nav" aria-label="底部导航">
        <IonTabBar className="index-tab-bar">
          {state.tabTitles.map((title, i) => (
            <IonTabButton
              key={title}
              tab={`tab${i}`}
              selected={i === state.selectedIndex}
              onClick={() => state.select(i)}
            >
              {state.getTabIcon(i)}
              <IonLabel>{title}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
      <PageDialogs dialogs={state.dialogs} />
    </IonPage>
  );
}
