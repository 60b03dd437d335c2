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
