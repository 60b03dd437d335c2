import { Injectable } from '@angular/core';
import { AppBadge } from '../app-badge';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The browser's Badging API; an ordinary tab (or a browser without it) has no icon to badge. */
@Injectable()
export class NavigatorAppBadge extends AppBadge {
  override async set(count: number): Promise<void> {
    const nav = navigator as Navigator & BadgingNavigator;
    if (count > 0) await nav.setAppBadge?.(count);
    else await nav.clearAppBadge?.();
  }
}
