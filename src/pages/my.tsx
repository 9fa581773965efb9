import type { ReactElement } from 'react';
import { useSizeFit } from '../common/hy_size_fit';

/** The "我的" tab. */
export function My(): ReactElement {
  useSizeFit();
  return <div className="tab-page-placeholder">我的</div>;
}
