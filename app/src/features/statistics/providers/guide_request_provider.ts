import { changeNotifierProvider, ChangeNotifier } from '../../../platform/registry';

/**
 * The guide opens by itself once, after a sign-in on a device that has not shown it: the login
 * screen marks the sign-in here and the home screen takes the mark.
 */
export class GuideRequest extends ChangeNotifier {
  private signedIn = false;

  markSignedIn(): void {
    this.signedIn = true;
  }

  /** True once after each sign-in. */
  takeSignedIn(): boolean {
    const was = this.signedIn;
    this.signedIn = false;
    return was;
  }
}

export const guideRequestProvider = changeNotifierProvider('guideRequestProvider', () => new GuideRequest());
