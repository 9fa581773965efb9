import type { ReactElement } from 'react';
import { PageFrame } from '../../ui/page_frame';
import { USER_AGREEMENT_TEXT, type AgreementText } from './agreement_texts';
import './agreement.css';

/** One agreement under its title: a paragraph per line, a blank paragraph between sections. */
export function AgreementPage({ title, text }: { title: string; text: AgreementText }): ReactElement {
  return (
    <PageFrame title={title} contentClassName="agreement-page">
      {/* The page scrolls a text with nothing to tap in it: a keyboard stops here to scroll it. */}
      <article className="agreement-text" aria-label={title} tabIndex={0}>
        {text.map((line, i) =>
          line === '' ? (
            <p key={i}>
              <br />
            </p>
          ) : (
            <p key={i}>{line}</p>
          ),
        )}
      </article>
    </PageFrame>
  );
}

/** "用户服务协议": the user service agreement, followed by the privacy policy. */
export function UserAgreement(): ReactElement {
  return <AgreementPage title="用户服务协议" text={USER_AGREEMENT_TEXT} />;
}
