/**
 * Whose first set-up at the alert service has not reached its delivery record. The store keeps
 * this through a logout, so it holds no user data: only a one-way digest of the user hash, which
 * recognises that user at their next sign-in and tells nothing else (no e-mail, no token, not the
 * hash itself).
 */

/** How many unfinished set-ups are remembered at most; the oldest goes first. */
export const MAX_UNFINISHED = 20;

/** The SHA-256 digest of a user hash, as lower-case hex. */
export async function userDigest(userHash: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(userHash));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The list with `digest` added once, at the end, keeping at most MAX_UNFINISHED. */
export function withDigest(list: readonly string[] | undefined, digest: string): string[] {
  return [...(list ?? []).filter((d) => d !== digest), digest].slice(-MAX_UNFINISHED);
}

export function withoutDigest(list: readonly string[] | undefined, digest: string): string[] {
  return (list ?? []).filter((d) => d !== digest);
}
