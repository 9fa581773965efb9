import { useEffect, useRef, type ReactElement } from 'react';
import { settings } from '../../common/settings';
import { useUserModel } from '../../models/providers';
import { useServices } from '../../services';
import { PageFrame } from '../../ui/page_frame';
import { usePageState } from '../../ui/page_state';
import { originOf, CoachSchoolPageState } from './coach_school_page_state';
import './coach_school_page.css';

export { CoachSchoolPageState as WebViewExampleState } from './coach_school_page_state';

/**
 * Scripts run; the page may open its own popups and forms but never navigate the app itself
 * away, as a web view of its own could not.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

/**
 * "我的" with the coach's school page, signed in with the token, in a frame inside this page: the
 * same on Android, iOS and the web, under the page's own app bar and back arrow.
 */
export function CoachSchoolPage(): ReactElement {
  useUserModel();
  const { global } = useServices();
  const state = usePageState(() => new CoachSchoolPageState(settings.testWebHost, global));
  const address = state.address();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const listener = state.channelListener(
      originOf(address, window.location.href),
      () => frame.current?.contentWindow,
      state.alertJavascriptChannel(),
    );
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [state, address]);

  return (
    <PageFrame title="我的" contentClassName="teacher-web-content">
      <iframe
        ref={frame}
        className="teacher-web-frame"
        title="教练端"
        src={address}
        sandbox={FRAME_SANDBOX}
        // Sound and video start only from a tap inside the page.
        allow="autoplay 'none'"
        referrerPolicy="no-referrer"
      />
    </PageFrame>
  );
}
