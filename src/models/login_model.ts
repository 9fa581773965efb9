import { ChangeNotifier } from './change_notifier';

/** Provided above the frame for the sign-in flow; it holds nothing of its own. */
export class LoginModel extends ChangeNotifier {}
