/*
 * Importing start-config.js runs it once, and both tests look at what that single run left behind:
 * the globals, the widget's script element and the listener for a failed start.
 */
import { environment as development } from './environments/environment.development';
import './start-config.js';

describe('start-config.js', () => {
  it('defines the social-wall account and loads the help-desk widget in the background with its host name', () => {
    // The settings written in start-config.js must equal the development environment's values, so
    // a change to either has to be made in both.
    expect((window as unknown as { _mpi_user?: string })._mpi_user).toBe(development.socialWallAccount);
    const widget = document.getElementById('helpdesk-widget-script') as HTMLScriptElement | null;
    expect(widget?.async).toBe(true);
    expect(widget?.getAttribute('src')).toBe(development.helpdeskWidgetUrl);
    expect(widget?.dataset['host']).toBe(development.helpdeskHost);
    expect((window as unknown as { helpdeskWidgetHost?: string }).helpdeskWidgetHost).toBe(development.helpdeskHost);
  });

  it('turns the splash into the Reload message at once when the start failed', () => {
    document.body.innerHTML =
      '<app-root><div class="boot-splash" role="status"><p class="boot-text">Starting...</p></div></app-root>';
    // The splash has to be in the document first, as offerReload returns without it. The listener
    // is registered with once, so a second event would do nothing.
    window.dispatchEvent(new Event('app-start-failed'));
    const text = document.querySelector('.boot-text');
    expect(text?.textContent).toBe('Do Rizodaz could not be started. Please check your connection and reload.');
    expect(text?.getAttribute('role')).toBe('alert');
    const button = document.querySelector('app-root .boot-reload');
    expect(button?.textContent).toBe('Reload');
    expect(document.activeElement).toBe(button);
  });
});
