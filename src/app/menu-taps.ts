/** A second tap on the same entry this soon after the first is the rest of a double tap. */
export const SAME_ENTRY_MS = 500;
/** A tap on a screen that came from the menu this soon after it showed is the rest of a double tap. */
export const NEW_SCREEN_MS = 300;
/** A screen still on its way after this long no longer holds the taps and choices back. */
export const ON_ITS_WAY_MS = 3000;

interface Choice {
  entry: string;
  at: number;
  /** When the chosen screen showed (or the change failed); unset while it is on its way. */
  doneAt?: number;
}

/**
 * One activation of a menu entry opens one screen, whatever the pointer. A double click on an
 * entry (the menu stays beside the screen) clicks the same entry twice; a double tap on a phone
 * (the menu slides away after the first tap) hits the entry again, or lands on the screen the
 * first one opens (or on the one still leaving). These second halves are dropped; a single click
 * on the entry of the screen shown opens it afresh, as before, however soon.
 */
export class MenuTaps {
  private last?: Choice;
  /** When a touch started that belongs to the tap that chose a menu entry (its click is dropped). */
  private droppedTouchAt?: number;
  /** The last pointer that went down, to tell a tap's click from a mouse's. */
  private lastPointer?: { touch: boolean; at: number };

  /**
   * The second tap of a double tap on a menu entry lands on the screen under the closing menu (the
   * one leaving, or the one just chosen) and would open one of its rows: it is dropped.
   */
  watch(doc: Document): void {
    doc.addEventListener(
      'pointerdown',
      (event) => {
        const inMenu = event.target instanceof Element && event.target.closest('ion-menu') !== null;
        const now = performance.now();
        this.lastPointer = { touch: event.pointerType === 'touch', at: now };
        this.droppedTouchAt = event.pointerType === 'touch' && !inMenu && this.dropsScreenTouch(now) ? now : undefined;
      },
      { capture: true, passive: true },
    );
    doc.addEventListener(
      'click',
      (event) => {
        const at = this.droppedTouchAt;
        this.droppedTouchAt = undefined;
        // A touch that became no click (a scroll) leaves no hold on later clicks.
        if (at === undefined || performance.now() - at > 1000) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      { capture: true },
    );
  }

  /** A click or tap on an entry: false when it is the second half of a double one. */
  activated(entry: string, event: MouseEvent): boolean {
    const now = performance.now();
    const pointer = this.lastPointer;
    const touch = pointer !== undefined && pointer.touch && now - pointer.at < 1000;
    return this.choose(entry, now, { repeat: event.detail > 1, touch });
  }

  /**
   * False when this activation is the second half of a double one and opens nothing. `how` says
   * what the browser knows: a click that is the second of a double click (its count), or a tap
   * (whose count phones do not all give, hence the time).
   */
  choose(entry: string, now: number, how: { repeat: boolean; touch: boolean }): boolean {
    const last = this.last;
    const again =
      last?.entry === entry && (this.onItsWay(last, now) || how.repeat || (how.touch && now - last.at < SAME_ENTRY_MS));
    if (again) return false;
    this.last = { entry, at: now };
    return true;
  }

  /** The chosen screen shows (or could not be opened). */
  done(now: number): void {
    if (this.last && this.last.doneAt === undefined) this.last.doneAt = now;
  }

  /** The session ended (the login screen shows): a choice in the next session is a new one. */
  forget(): void {
    this.last = undefined;
  }

  /**
   * Whether a touch that starts on the screen (not in the menu) at `now` belongs to the tap that
   * chose an entry: while the chosen screen is on its way, and shortly after it showed.
   */
  dropsScreenTouch(now: number): boolean {
    const last = this.last;
    if (!last) return false;
    return this.onItsWay(last, now) || (last.doneAt !== undefined && now - last.doneAt < NEW_SCREEN_MS);
  }

  private onItsWay(choice: Choice, now: number): boolean {
    return choice.doneAt === undefined && now - choice.at < ON_ITS_WAY_MS;
  }

  /**
   * The skip link beside the menu: the focus goes to the top of the screen shown, so that the next
   * Tab reaches its first control (Back on a pushed screen) rather than the menu's entries.
   */
  focusShownScreen(nav: HTMLElement): void {
    const shown = nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
    const screen = shown[shown.length - 1];
    const top = screen?.querySelector<HTMLElement>('ion-header') ?? screen;
    if (!top) return;
    top.tabIndex = -1;
    top.focus();
  }
}
