import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { VIDEO_ORIGINS } from './video-origins';

/**
 * The address of a communication's video, trusted for the detail screen's
 * iframe, or null when it is not one of ours.
 *
 * The address comes from the alert service, and a trusted resource address skips
 * Angular's sanitising, so it is checked first: it must parse as an absolute URL,
 * carry no user name or password, and belong to one of the configured video
 * origins: over https, or over http only where the list names that http origin.
 * The normalised address is what gets trusted, so the frame loads exactly what
 * was checked.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly origins = inject(VIDEO_ORIGINS);

  transform(address: unknown): SafeResourceUrl | null {
    const trusted = trustedVideoAddress(address, this.origins);
    return trusted === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(trusted);
  }
}

/** The normalised form of `value` when it may load in the video frame, else null. */
export function trustedVideoAddress(value: unknown, origins: string[]): string | null {
  const address = parseAbsolute(value);
  if (!address || address.username !== '' || address.password !== '') return null;
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
  return allowedOrigins(origins).has(address.origin) ? address.href : null;
}

/**
 * The listed entries in their canonical origin form (lower-case host, default
 * port dropped). Entries that are not http(s) origins are ignored.
 */
function allowedOrigins(origins: string[]): Set<string> {
  const allowed = new Set<string>();
  for (const entry of origins) {
    const origin = parseAbsolute(entry);
    if (origin && (origin.protocol === 'https:' || origin.protocol === 'http:')) allowed.add(origin.origin);
  }
  return allowed;
}

// No base URL on purpose: relative and "//host" addresses must not resolve against the app.
function parseAbsolute(value: unknown): URL | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}
