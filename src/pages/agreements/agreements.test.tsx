// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageOf, renderPage } from '../../testing/services';
import { PRIVACY_POLICY, SERVICE_AGREEMENT } from './agreement_texts';
import { AgreementPage, UserAgreement } from './user_agreement';
import { PrivacyPolicy } from './privacy_policy';

/** The paragraphs of the shown text, a blank one as "". */
async function paragraphs(title: string): Promise<string[]> {
  // `findByRole` waits until the article is rendered. Its accessible name is the page title, taken
  // from `aria-label`.
  const article = await screen.findByRole('article', { name: title });
  // `AgreementPage` draws a blank line as a paragraph holding a `br`, so this mapping turns the
  // page back into the array of lines it was given.
  return [...article.querySelectorAll('p')].map((p) =>
    p.querySelector('br') !== null ? '' : (p.textContent ?? ''),
  );
}

describe('the agreement pages', () => {
  it('"用户服务协议" shows the agreement and then the privacy policy, a paragraph per line', async () => {
    await renderPage(pageOf(<UserAgreement />));
    const shown = await paragraphs('用户服务协议');
    // Comparing a slice from the start and one from the end leaves open what separates the two
    // texts.
    expect(shown.slice(0, SERVICE_AGREEMENT.length)).toEqual(SERVICE_AGREEMENT);
    expect(shown.slice(-PRIVACY_POLICY.length)).toEqual(PRIVACY_POLICY);
    // A missing policy heading gives -1, which can't be greater than any index, so this fails too.
    expect(shown.indexOf('Tumbo隐私政策')).toBeGreaterThan(shown.indexOf('十一、联系我们'));
  });

  it('"隐私政策" shows the privacy policy alone', async () => {
    await renderPage(pageOf(<PrivacyPolicy />));
    expect(await paragraphs('隐私政策')).toEqual(PRIVACY_POLICY);
  });

  it('shows markup in a text as the text it is', async () => {
    await renderPage(pageOf(<AgreementPage title="试" text={['<b onclick="x()">粗</b>']} />));
    const article = await screen.findByRole('article', { name: '试' });
    // React inserts a string child as text, so the tag must not become an element.
    expect(article.querySelector('b')).toBeNull();
    expect(article.textContent).toBe('<b onclick="x()">粗</b>');
  });
});
