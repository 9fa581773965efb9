import { Observable } from '../common/observable';

/** An observable model: a change notice calls every listener, one after the other. */
export class ChangeNotifier extends Observable {
  notifyListeners(): void {
    this.notify();
  }
}
