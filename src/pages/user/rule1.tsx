import type { ReactElement } from 'react';
import { RULE1_TEXT } from './agreement_texts';
import { AgreementPage } from './rule';

/** "隐私政策": the privacy policy alone. */
export function Rule1(): ReactElement {
  return <AgreementPage title="隐私政策" text={RULE1_TEXT} />;
}
