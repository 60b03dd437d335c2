import type { NavRoot } from '@providers/cas-process/cas-process.provider';
import type { LandingRoot } from '@providers/navigation/address.service';
import type { NavService } from '@providers/navigation/nav.service';
import type { Reporting } from '@providers/reporting/reporting.service';

/**
 * A sign-in's landing that can also set its screen as root before the set-up ends, so the screen
 * is built while the set-up's requests are on the wire. That root is an interim landing: a screen
 * the user chooses from the menu meanwhile stays. Not when the sign-in leads to a linked screen,
 * which the landing opens only at the end.
 */
export function withEarlyRoot(landing: LandingRoot, nav: NavService, reporting: Reporting): NavRoot {
  return {
    setRoot: (page, params) => landing.setRoot(page, params),
    interim: (page, params) => landing.interim(page, params),
    preload: (page) => landing.preload(page),
    early: (page, params) => {
      if (nav.target !== undefined) return undefined;
      const changes = () => nav.rootChanges;
      let at: number | undefined;
      const shown = landing.interim(page, params).catch((err: unknown) => {
        reporting.log('Could not set the landing screen', err);
        at = undefined;
      });
      at = changes();
      // Kept while no other root came since (a menu choice, a logout) and nothing linked waits.
      return { shown, kept: () => at !== undefined && changes() === at && nav.target === undefined };
    },
  };
}
