import { PageName, PageRegistry } from '@providers/navigation/nav.service';
import { LoginPage } from '@pages/login/login.page';

// The login screen is the first screen of every start; every other screen loads in its own chunk.
const LOADERS: PageRegistry = {
  LoginPage: () => Promise.resolve(LoginPage),
  NewsFeedPage: () => import('@pages/news-feed/news-feed.page').then((m) => m.NewsFeedPage),
  ItemDetailsPage: () => import('@pages/item-details/item-details.page').then((m) => m.ItemDetailsPage),
  SettingsPage: () => import('@pages/settings/settings.page').then((m) => m.SettingsPage),
  CompanyDetailsPage: () => import('@pages/company-details/company-details.page').then((m) => m.CompanyDetailsPage),
  MyBudgetPage: () => import('@pages/my-budget/my-budget.page').then((m) => m.MyBudgetPage),
  MySupportPage: () => import('@pages/my-support/my-support.page').then((m) => m.MySupportPage),
  MySupportTicketDetailPage: () =>
    import('@pages/my-support-ticket-detail/my-support-ticket-detail.page').then((m) => m.MySupportTicketDetailPage),
  DownloadAppPage: () => import('@pages/download-app/download-app.page').then((m) => m.DownloadAppPage),
  ZararivSocialPage: () => import('@pages/zarariv-social/zarariv-social.page').then((m) => m.ZararivSocialPage),
};

// Which screen a loaded component is, for the frame (the current menu entry); the classes are
// known once loaded, and their names do not survive minification.
const names = new WeakMap<object, PageName>([[LoginPage, 'LoginPage']]);

/** The name of a screen's component that was loaded through a registry, if any. */
export function pageNameOf(component: unknown): PageName | undefined {
  return typeof component === 'function' ? names.get(component) : undefined;
}

/** The pause before a screen's code is fetched a second time. */
export const SCREEN_RETRY_PAUSE_MS = 500;

/**
 * The screens by name. A load that fails is tried once more after a short pause: a phone moving
 * between networks (or a browser whose network just came up) aborts what it is loading, and the
 * next fetch goes through; a failed import is not kept by the browser, so the second one
 * fetches again. A screen whose code does not load is handed to `notLoaded` (which tells
 * the user and offers the reload) and still fails for its caller, which reports it as before.
 * A load ahead of need (the feed fetched at the first keystroke) fails quietly: the user asked
 * for no screen, and a connection lost meanwhile must not bring up the reload over the login
 * screen; the screen's own opening tries again.
 * Every screen but the login screen also waits for `frameReady` (the side menu it enables).
 */
export function pageRegistry(
  notLoaded: (err: unknown) => void,
  loaders: PageRegistry = LOADERS,
  frameReady: () => Promise<void> = () => Promise.resolve(),
  retryPauseMs = SCREEN_RETRY_PAUSE_MS,
  /** Marks a load as under way; returns its end. */
  began: () => () => void = () => () => undefined,
): PageRegistry {
  const registry = {} as PageRegistry;
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, retryPauseMs));
  for (const name of Object.keys(loaders) as PageName[]) {
    const code = () => {
      const ended = began();
      return loaders[name]()
        .catch(() => pause().then(() => loaders[name]()))
        .finally(ended);
    };
    const load =
      name === 'LoginPage' ? loaders[name] : () => Promise.all([code(), frameReady()]).then(([component]) => component);
    registry[name] = (ahead = false) =>
      load().then(
        (component) => {
          names.set(component, name);
          return component;
        },
        (err: unknown) => {
          if (!ahead) notLoaded(err);
          throw err;
        },
      );
  }
  return registry;
}
