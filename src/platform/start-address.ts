let captured: string | undefined;

/** Removes every "token" member from a query text, leaving the other members exactly as written. */
export function withoutTokenParameter(address: string): string {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return address;
  const base = beforeHash.slice(0, queryAt);
  const kept = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter((pair) => {
      const name = pair.split('=')[0] ?? '';
      try {
        return decodeURIComponent(name.replace(/\+/g, ' ')) !== 'token';
      } catch {
        return name !== 'token';
      }
    });
  return base + (kept.length > 0 && kept.join('&') !== '' ? `?${kept.join('&')}` : '') + hash;
}

/**
 * Keeps the start address for the sign-in code and takes the single-sign-on token out of the
 * address bar and the history entry at once, so it is never shown, bookmarked or sent on as a
 * referrer. Runs before the app starts.
 */
export function takeSsoTokenFromAddress(location: Location = window.location, history: History = window.history): void {
  captured = location.href;
  const cleaned = withoutTokenParameter(location.href);
  if (cleaned !== location.href) history.replaceState(history.state, '', cleaned);
}

/** The address the app was started with, token included. */
export function startAddress(): string {
  return captured ?? window.location.href;
}
