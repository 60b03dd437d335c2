/** The most the badge spells out; above it, "9+". */
export const BADGE_MAX = 9;

/**
 * The unread badge's text: the number, "9+" above nine, and a "+" when pages remain unloaded (a
 * count over the loaded pages is approximate, and says so). Nothing when nothing is unread.
 */
export function badgeText(figures: { unread: number; more: boolean }): string | undefined {
  if (figures.unread <= 0) return undefined;
  if (figures.unread > BADGE_MAX) return `${BADGE_MAX}+`;
  return figures.more ? `${figures.unread}+` : String(figures.unread);
}
