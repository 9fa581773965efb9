import type { Navigator, PageFactory } from '../ui/navigator';

/**
 * A navigator for logic tests: it writes "push <label>" into `log` for each page pushed, where a
 * page is a marker made by `page(label)`, and `popTop()` pops the newest one (its push resolves).
 */
export function recordingNavigator(log: string[]) {
  const pops: (() => void)[] = [];
  const labels = new Map<PageFactory, string>();
  const page = (label: string): PageFactory => {
    const factory: PageFactory = () => {
      throw new Error('not drawn in this test');
    };
    labels.set(factory, label);
    return factory;
  };
  const navigator: Navigator = {
    push: <T>(factory: PageFactory) =>
      new Promise<T | undefined>((resolve) => {
        log.push(`push ${labels.get(factory)}`);
        pops.push(() => resolve(undefined));
      }),
    pop: () => undefined,
    replace: () => undefined,
    replaceAll: () => undefined,
    interceptBack: () => () => undefined,
  };
  return { navigator, page, popTop: () => pops.pop()?.() };
}
