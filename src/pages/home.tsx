import type { ReactElement } from 'react';
import { useSizeFit } from '../common/hy_size_fit';

/** The "首页" tab. */
export function Home(): ReactElement {
  useSizeFit();
  return <div className="tab-page-placeholder">首页</div>;
}
