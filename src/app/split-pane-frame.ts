import { Directive } from '@angular/core';

/**
 * The frame's split pane, known to the template as a plain element. Its code is not part of the
 * start: on the login screen there is no menu to stand beside the screen, so the element only
 * holds the navigation stack (styled as the defined one would be) until the menu comes.
 */
@Directive({ selector: 'ion-split-pane[appSplitPane]' })
export class SplitPaneFrame {}

/** Defines the split pane; the element already in the frame upgrades in place. */
export function defineSplitPane(): Promise<void> {
  return import('@ionic/core/components/ion-split-pane.js').then((m) => m.defineCustomElement());
}
