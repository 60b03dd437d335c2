import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { onFirstUse } from '@providers/overlays/on-first-use';
import type { SessionService } from '@providers/session/session.service';
import type { MenuEntry, SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';

/**
 * The side menu's code (the menu, its title bar, its entries, the app's icons, the split pane it
 * stands in beside the screen, Back closing it, and the providers behind the entries) is not part
 * of the start: the login screen keeps the menu disabled and shows no icon. The menu is put into
 * the frame, still disabled, before any other screen loads (also when the first input fetches the
 * news feed ahead), so it is there when that screen enables it.
 */
@Injectable({ providedIn: 'root' })
export class FrameMenu {
  private readonly injector = inject(Injector);
  /** The frame renders the menu. */
  readonly wanted = signal(false);
  private readonly providers = signal<{ menu: SidemenuProvider; session: SessionService } | undefined>(undefined);
  readonly pages = computed<readonly MenuEntry[]>(() => this.providers()?.menu.pages() ?? []);
  readonly email = computed(() => this.providers()?.session.email() ?? '');
  /** The menu's code and providers; a failed fetch is forgotten, so that the next screen tries again. */
  private readonly code = onFirstUse(() =>
    Promise.all([
      // An entry rendered before its icon is registered would look for the glyph on the server.
      import('./icons').then((m) => m.registerAppIcons()),
      // The pane is defined before the menu goes into it, so that the menu finds it ready.
      import('./split-pane-frame').then((m) => m.defineSplitPane()),
      import('@providers/sidemenu/sidemenu.provider'),
      import('@providers/session/session.service'),
    ]).then(([, , menu, session]) => {
      this.providers.set({
        menu: this.injector.get(menu.SidemenuProvider),
        session: this.injector.get(session.SessionService),
      });
    }),
  );
  private placed!: () => void;
  private readonly isPlaced = new Promise<void>((resolve) => (this.placed = resolve));

  /** Resolves once the menu is in the frame (at once after the first time). */
  place(): Promise<void> {
    return this.code().then(() => {
      this.wanted.set(true);
      return this.isPlaced;
    });
  }

  /** Called by the frame once the menu is in the page. */
  markPlaced(): void {
    this.placed();
  }
}
