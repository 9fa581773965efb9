/*
 * Assembles the page for one test report: the top bar, the child's details, the BMI card, the
 * radar on level forms and the item cards. They all read one `ReportState`, created here from the
 * starting id and the services, and taps go back to it as method calls. Until that state holds
 * report data, the load status takes the place of the cards. The history drawer and the dialogs
 * are drawn outside that choice, so they are present in either case.
 */
import { useEffect, type CSSProperties, type ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { homeOutline, menuOutline } from 'ionicons/icons';
import { IonIcon } from '../../ui/ionic_icon';
import { asset } from '../../common/assets';
import { useServices } from '../../services';
import { PageDialogs } from '../../ui/dialogs';
import { LoadStatus } from '../../ui/load_status';
import { usePageState } from '../../ui/page_state';
import { BmiCard } from './report_bmi';
import { HistoryDrawer } from './report_drawer';
import { ItemCards } from './report_items';
import { RadarCard } from './report_radar_card';
import { ReportState } from './report_state';
import { UserBar } from './report_user_bar';
import './report.css';

export { ReportState as _reportState } from './report_state';

/**
 * The cast is needed because `CSSProperties` has no entry for custom properties. Kept outside the
 * component, the object is built once and not on each render.
 */
const background = { '--report-bg': `url("${asset('images/report/bg.png')}")` } as CSSProperties;

export interface ReportProps {
  /** The report shown first. */
  id: number;
}

/** "体测报告": one physical test of the child as the service evaluated it, and the earlier ones. */
export function ReportPage({ id }: ReportProps): ReactElement {
  const { api, navigator, devices, routes } = useServices();
  const state = usePageState(() => new ReportState(id, api, navigator, routes, devices));
  // Derived from the data and not from the load phase: a refused first load goes back to idle with
  // no report, and a later choice can fail while the earlier report must stay on screen.
  const loaded = state.reportData !== null;

  // An open drawer takes the platform back action; otherwise it pops the page.
  const { drawerOpen } = state;
  // What `interceptBack` returns becomes the effect's cleanup, so the interception ends when the
  // drawer closes or the page unmounts. While the drawer is closed nothing is registered.
  useEffect(() => {
    if (!drawerOpen) return;
    return navigator.interceptBack(() => state.closeDrawer());
  }, [drawerOpen, navigator, state]);

  return (
    <IonPage className="report-page" style={background}>
      <IonHeader className="report-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label="打开历史报告"
              aria-expanded={drawerOpen}
              onClick={() => state.openDrawer()}
            >
              <IonIcon slot="icon-only" icon={menuOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="report-title">体测报告</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="回到我的" onClick={() => state.goHome()}>
              <IonIcon slot="icon-only" icon={homeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="report-content">
        <div className="report-hero">
          <div className="report-card report-user-card">{loaded && <UserBar state={state} />}</div>
        </div>
        {loaded ? (
          <div className="report-blocks">
            <BmiCard state={state} />
            {state.isLevelForm && <RadarCard axes={state.radarChart()} />}
            <ItemCards state={state} />
          </div>
        ) : (
          <LoadStatus slot={state.load} className="report-card report-status" />
        )}
      </IonContent>
      <HistoryDrawer state={state} />
      <PageDialogs dialogs={state.dialogs} />
    </IonPage>
  );
}
