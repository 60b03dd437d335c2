/** Category names the alert service sends, and how the app shows them. Keys match exactly, case included. */
export const CATEGORY_DISPLAY_NAMES: ReadonlyMap<string, string> = new Map([
  ['newsalert', 'News Alert'],
  ['featurealert', 'Feature Alert'],
  ['softwaredefect', 'Software Defect'],
  ['maintenanceupdate', 'Maintenance Update'],
]);

/**
 * Software products the notification settings never offer. Their stored
 * preference is left alone, so users stay subscribed to them.
 */
export const HIDDEN_SOFTWARE_HASHES: ReadonlySet<string> = new Set([
  '3f43d9ff8f5b2edc73380237a144e2deb9039226',
  '240150cb958a9db3985791af40b6ea1f1f2d9f21',
  'a07d5e3039f5c40c4b1a1eda5f96ef131c05f708',
  '0689089adf296702d73de6d8356fb8cc54e624c1',
]);

/** The display name of a known category; any other value comes back as given. */
export function categoryDisplayName<T extends string | null | undefined>(name: T): T | string {
  if (typeof name !== 'string') return name;
  return CATEGORY_DISPLAY_NAMES.get(name) ?? name;
}
