import { createContext, useContext, type ReactElement } from 'react';

/** A page on the stack: a function that makes its element (IonNav needs a function, not a component). */
export type PageFactory = () => ReactElement;

/**
 * One navigation stack of page objects, without URLs. `push` resolves with the value the page is
 * popped with (undefined for the toolbar back button, swipe-back or the platform back action).
 */
export interface Navigator {
  push<T = unknown>(page: PageFactory): Promise<T | undefined>;
  /** Pops the calling page with `result`; nothing when that page is no longer on top. */
  pop(result?: unknown): void;
  /** Replaces the top page. */
  replace(page: PageFactory): void;
  /** Replaces the whole stack with one page. */
  replaceAll(page: PageFactory): void;
  /**
   * Lets the current page take the platform back action instead of being popped; the handler
   * runs while the page is on top. Returns the function that removes the handler.
   */
  interceptBack(handler: () => void): () => void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator outside the navigator');
  return nav;
}
