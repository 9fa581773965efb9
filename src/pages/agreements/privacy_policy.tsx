/*
 * Hands the policy's lines to the shared `AgreementPage`, which draws one paragraph per line.
 */
import type { ReactElement } from 'react';
import { PRIVACY_POLICY_TEXT } from './agreement_texts';
import { AgreementPage } from './user_agreement';

/** "隐私政策": the privacy policy alone. */
export function PrivacyPolicy(): ReactElement {
  return <AgreementPage title="隐私政策" text={PRIVACY_POLICY_TEXT} />;
}
