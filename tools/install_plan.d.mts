export const STAMP: string;
export function lockHash(text: string): string;
export function samePackages(lockText: string, installedText: string): boolean;

export interface InstallFacts {
  /** package-lock.json's text, null without one. */
  lock: string | null;
  modules: 'absent' | 'directory' | 'link' | 'broken-link';
  /** Where a linked node_modules points. */
  linkTarget: string | null;
  /** The stamp's text, null without one. */
  stamp: string | null;
  /** node_modules/.package-lock.json's text, null without one. */
  installed: string | null;
}

export type InstallPlan =
  | { action: 'none' }
  /** The packages are the lock's: write the stamp only. */
  | { action: 'stamp' }
  | { action: 'install'; command: 'npm ci' | 'npm install'; reason: string }
  | { action: 'refuse'; message: string };

export function planInstall(facts: InstallFacts): InstallPlan;
