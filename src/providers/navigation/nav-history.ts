import { AppAddress, addressOfPath, addressOfScreen, pathOf } from './app-paths';
import type { AddressMoves, HistoryStep, NavElement, NavParams, PageName } from './nav.service';

/** The history entries of the app carry their place in the tab's history, and nothing else. */
const PLACE = 'doRizodazNav';
/** The side menu's own entry (see MenuBack): it stands where the next screen's entry would. */
const MENU = 'doRizodazMenu';

function placeOf(state: unknown): number | undefined {
  const place = (state as Record<string, unknown> | null)?.[PLACE];
  return typeof place === 'number' ? place : undefined;
}

/**
 * The browser history in step with the navigation stack: every screen change writes its entry
 * (its path, and its place in the tab's history), Back to the screen under the top pops it, any
 * other Back or Forward is handed to the address rules, which open that entry's screen afresh.
 * Loaded while the login screen comes up, so the start-up script does not carry it.
 */
export class NavHistory {
  /** Where the browser stands in the tab's history, counted in the app's entries. */
  private place: number;
  /** The history place of each screen on the stack, root first. */
  private stackPlaces: number[];
  private ignorePops = 0;
  private depth = 1;
  private byApp = false;
  /** Where a sign-in should lead: the address the app was opened at (or moved to while signed out). */
  target?: AppAddress;
  private moves?: Promise<AddressMoves>;

  constructor(
    private readonly win: Window,
    private readonly nav: NavElement,
    private readonly loadMoves: () => Promise<AddressMoves>,
  ) {
    const opened = addressOfPath(win.location.pathname);
    this.target = opened?.page === 'LoginPage' ? undefined : opened;
    this.place = placeOf(win.history.state) ?? 0;
    this.stackPlaces = [this.place];
    // The address keeps only the screen: any query left after the sign-on token went, any hash,
    // and an unknown path (shown as the login screen) go too.
    this.write('replace', opened ? pathOf(opened) : '/');
    win.addEventListener('popstate', (event) => void this.onPop(event));
    nav.addEventListener('ionNavDidChange', () => void this.onNavChanged(this.byApp));
  }

  /** A new root is about to show; gives back what undoes the step should it not show. */
  rootChanging(step: HistoryStep, page: PageName, params?: NavParams): () => void {
    const undo = this.write(step, pathOf(addressOfScreen(page, params)));
    const stackPlaces = this.stackPlaces;
    this.stackPlaces = [this.place];
    this.depth = 1;
    if (page === 'LoginPage') this.target = undefined;
    return () => {
      this.stackPlaces = stackPlaces;
      undo();
    };
  }

  /** A screen is about to be pushed; gives back what undoes the step should it not show. */
  pushing(step: HistoryStep, page: PageName, params?: NavParams): () => void {
    const undo = this.write(step, pathOf(addressOfScreen(page, params)));
    // Opened by Back or Forward, the screen under it stands at the entry before.
    if (step === 'keep') this.stackPlaces = [this.place - 1];
    this.stackPlaces.push(this.place);
    return () => {
      this.stackPlaces.pop();
      undo();
    };
  }

  /** Runs a change of the stack that the history has already been told about. */
  async byTheApp<T>(change: () => Promise<T>): Promise<T> {
    this.byApp = true;
    try {
      return await change();
    } finally {
      this.byApp = false;
    }
  }

  replaceAddress(address: AppAddress): void {
    this.write('replace', pathOf(address));
  }

  /** A new entry over the side menu's entry takes that entry's place rather than going on top of it. */
  private write(step: HistoryStep, path: string): () => void {
    const history = this.win.history;
    if (step === 'keep') return () => undefined;
    const state = history.state as Record<string, unknown> | null;
    const overMenu = step === 'push' && state?.[MENU] === true;
    if (step === 'replace' || overMenu) {
      const before = this.win.location.pathname;
      const previousPlace = this.place;
      if (overMenu) this.place += 1;
      history.replaceState({ [PLACE]: this.place }, '', path);
      return () => {
        this.place = previousPlace;
        history.replaceState({ [PLACE]: previousPlace }, '', before);
      };
    }
    this.place += 1;
    history.pushState({ [PLACE]: this.place }, '', path);
    return () => {
      this.ignorePops += 1;
      history.back();
    };
  }

  private async onPop(event: PopStateEvent): Promise<void> {
    const to = placeOf(event.state);
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      if (to !== undefined) this.place = to;
      return;
    }
    // An entry the app did not write (a link to "#..." typed in) counts as the next one.
    const place = to ?? this.place + 1;
    if (place === this.place) return;
    this.place = place;
    const under = this.stackPlaces.length > 1 ? this.stackPlaces[this.stackPlaces.length - 2] : undefined;
    if (under === place && (await this.nav.getLength()) > 1) {
      this.stackPlaces.pop();
      await this.byTheApp(() => this.nav.pop());
      return;
    }
    this.moves ??= this.loadMoves();
    try {
      await (await this.moves).moved(addressOfPath(this.win.location.pathname));
    } catch {
      // The screen's own loader has told the user; the next step tries the code again.
      this.moves = undefined;
    }
  }

  /** Keeps the history in step when a screen was popped by its own back control. */
  private async onNavChanged(byApp: boolean): Promise<void> {
    const length = await this.nav.getLength();
    const poppedByBackControl = !byApp && length < this.depth;
    if (poppedByBackControl && this.stackPlaces.length > length) {
      this.stackPlaces = this.stackPlaces.slice(0, length);
      this.ignorePops += 1;
      this.win.history.back();
    }
    this.depth = length;
  }
}
