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

/** The login screen's line after a single-sign-on link that was refused or could not be checked. */
export const SIGN_ON_LINK_FAILED = 'This sign-in link has expired or was already used. Please sign in.';

/** The login screen's line after a stored sign-in that could not be taken up again. */
export const RESTORE_FAILED = 'We could not restore your sign-in. Please sign in.';
