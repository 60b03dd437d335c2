/** The number on the app's icon (the installed app, or an installed web app). */
export abstract class AppBadge {
  /** Shows `count` on the icon; 0 takes the badge away. Where there is no icon badge, nothing. */
  abstract set(count: number): Promise<void>;
}
