import { AuthResponse } from '@providers/aws-service/auth-response';
import { Indicator } from '@providers/sidemenu/sidemenu.provider';
import type { CasProcessProvider, NavRoot } from './cas-process.provider';

/** Alerts shared by every way of signing in. */
export const PERMISSIONS_NOT_SET = {
  title: 'Permissions not set',
  text: 'Permissions have not been granted to you yet. Please contact Zarariv to resolve this issue.',
};

/** Shown when a granted sign-in could not be completed on this device. */
export const SIGN_IN_INCOMPLETE = {
  title: 'Login failed',
  text: 'Your sign-in could not be completed. Please try again, or contact our support team if this keeps happening.',
};

/** Shown when the sign-in service gave no readable answer (time-out, no connection). */
export const SIGN_IN_UNREACHABLE = {
  title: 'Login failed',
  text: 'The sign-in service did not answer. Please check your connection and try again.',
};

export interface SignInDeps {
  casProcess: Pick<CasProcessProvider, 'storeAuthVars' | 'setupCasFromLogin'>;
  globals: { showAlert(title: string, subtitle: string): void };
  reporting: { log(message: string, ...details: unknown[]): void };
  nav: NavRoot;
}

/**
 * The common end of every sign-in (password, single sign-on, stored sign-in) once the account
 * API has answered: no permission yet gives the alert and nothing is stored; otherwise the answer
 * is stored and the alert service set up, which sets the landing screen. The indicator is closed
 * in every outcome. `passIndicator` hands it to the menu's permission check, as the login screen does.
 */
export async function completeSignIn(
  deps: SignInDeps,
  response: AuthResponse,
  indicator: Indicator,
  passIndicator = false,
): Promise<void> {
  if (response?.permission === null || response?.permission === undefined) {
    await indicator.dismiss();
    deps.globals.showAlert(PERMISSIONS_NOT_SET.title, PERMISSIONS_NOT_SET.text);
    return;
  }
  try {
    await deps.casProcess.storeAuthVars(response, passIndicator ? indicator : undefined);
  } catch (err) {
    deps.reporting.log('Could not set up the sign-in', err);
    await indicator.dismiss();
    deps.globals.showAlert(SIGN_IN_INCOMPLETE.title, SIGN_IN_INCOMPLETE.text);
    return;
  }
  await deps.casProcess.setupCasFromLogin(response, deps.nav);
  await indicator.dismiss();
}
