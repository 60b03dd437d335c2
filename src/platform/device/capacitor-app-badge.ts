import { Injectable } from '@angular/core';
import { AppBadge } from '../app-badge';

/** The icon badge of the installed app; the plugin's code comes with the first badge. */
@Injectable()
export class CapacitorAppBadge extends AppBadge {
  private plugin?: Promise<typeof import('@capawesome/capacitor-badge').Badge>;

  override async set(count: number): Promise<void> {
    this.plugin ??= import('@capawesome/capacitor-badge').then(
      (m) => m.Badge,
      (err: unknown) => {
        this.plugin = undefined;
        throw err;
      },
    );
    const badge = await this.plugin;
    if (count > 0) await badge.set({ count });
    else await badge.clear();
  }
}
