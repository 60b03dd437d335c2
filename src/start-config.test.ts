import { environment as development } from './environments/environment.development';
import './start-config.js';

describe('start-config.js', () => {
  it('defines the social-wall account and loads the help-desk widget in the background with its host name', () => {
    expect((window as unknown as { _mpi_user?: string })._mpi_user).toBe(development.socialWallAccount);
    const widget = document.getElementById('helpdesk-widget-script') as HTMLScriptElement | null;
    expect(widget?.async).toBe(true);
    expect(widget?.getAttribute('src')).toBe(development.helpdeskWidgetUrl);
    expect(widget?.dataset['host']).toBe(development.helpdeskHost);
    expect((window as unknown as { helpdeskWidgetHost?: string }).helpdeskWidgetHost).toBe(development.helpdeskHost);
  });
});
