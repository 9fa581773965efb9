export type Listener = () => void;

/** An observable object: listeners, and one operation that calls them all (a change notice). */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private notices = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Calls every listener, one after the other, synchronously. */
  notifyListeners(): void {
    this.notices++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds `listener`; the returned function removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** How many notices were sent: a snapshot that changes with every notice. */
  noticeCount = (): number => this.notices;
}
