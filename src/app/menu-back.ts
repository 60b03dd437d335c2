/** The part of the side menu that Back needs. */
export interface ClosableMenu {
  /** False when the menu could not close now (it is still sliding open). */
  close(): Promise<boolean>;
}

const MENU_STATE = 'doRizodazMenu';

/**
 * On narrow screens the side menu slides over the screen, and users press Back to put it away.
 * While it is open it holds a history entry of its own; Back takes that entry and closes the menu
 * instead of leaving the screen (or the app). Closed any other way, the menu takes its entry out
 * again. Its listener runs before the navigation's (in the capture pass, so also when the menu
 * comes after the navigation's history), and the navigation never sees these steps.
 */
export class MenuBack {
  private holdsEntry = false;
  private ignorePops = 0;
  private closeOnceOpen = false;

  constructor(
    private readonly win: Window,
    private readonly menu: ClosableMenu,
  ) {
    win.addEventListener('popstate', (event) => this.onPop(event), { capture: true });
  }

  /** The menu starts to open. */
  opened(): void {
    if (this.holdsEntry) return;
    this.holdsEntry = true;
    // The entry keeps the screen's place in the history: a screen chosen from the menu takes it over.
    const state = this.win.history.state as Record<string, unknown> | null;
    this.win.history.pushState({ ...state, [MENU_STATE]: true }, '');
  }

  /**
   * An entry was chosen: the screen it opens takes the menu's history entry over (see NavHistory),
   * so a Back pressed while the menu still slides shut goes to the screen before, not to the menu.
   */
  chosen(): void {
    this.holdsEntry = false;
    this.closeOnceOpen = false;
  }

  /** The menu has finished opening: a Back pressed meanwhile closes it now. */
  settled(): void {
    if (!this.closeOnceOpen) return;
    this.closeOnceOpen = false;
    void this.menu.close().catch(() => false);
  }

  closed(): void {
    this.closeOnceOpen = false;
    if (!this.holdsEntry) return;
    this.holdsEntry = false;
    // The entry is only taken out while it is still the current one.
    if ((this.win.history.state as Record<string, unknown> | null)?.[MENU_STATE]) {
      this.ignorePops += 1;
      this.win.history.back();
    }
  }

  private onPop(event: PopStateEvent): void {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      event.stopImmediatePropagation();
      return;
    }
    if (!this.holdsEntry) return;
    this.holdsEntry = false;
    event.stopImmediatePropagation();
    void this.close();
  }

  private async close(): Promise<void> {
    const closed = await this.menu.close().catch(() => false);
    if (!closed) this.closeOnceOpen = true;
  }
}
