/*
 * Checks which settings `missingOriginSettings` reports for a build's environment. The shown
 * environments must give an empty list; after that, single settings of a production-shaped one are
 * blanked or emptied, and the names reported must match exactly, order included.
 */
import { AppEnvironment } from './environment.model';
import { environment as demo } from './environment.demo';
import { environment as development } from './environment.development';
import { environment as demoNoNews } from './environment.demo-no-news';
import { missingOriginSettings } from './required-settings';

// The production file itself is swapped for another in test runs; its own build checks it.
const production: AppEnvironment = {
  ...demo,
  name: 'production',
  gatewayProdOrigin: 'https://api.example',
  gatewayDevOrigin: 'https://api-dev.example',
  alertServiceOrigins: ['https://vaz.example'],
  analytics: { kind: 'tracker', trackerId: 'UA-1-1' },
  analyticsCollectionEndpoint: 'https://collect.example/collect',
};

describe('missingOriginSettings', () => {
  it.each([
    ['production-shaped', production],
    ['demo', demo],
    ['development', development],
    ['demo without news', demoNoNews],
  ])('finds nothing missing in the %s build', (_name, env) => {
    expect(missingOriginSettings(env)).toEqual([]);
  });

  // Each row gives a label, the settings to change and the names expected back. Some gaps count
  // only in context: the alert service's origins and picture hosts may be empty when `disableNews`
  // is set, and the development gateway is asked for only with `prodMode` false. An empty
  // `embedConnectOrigins` passes, while a blank entry in it is reported.
  it.each<[string, Partial<AppEnvironment>, string[]]>([
    ['no alert-service origin', { alertServiceOrigins: [] }, ['alertServiceOrigins']],
    ['a blank alert-service origin', { alertServiceOrigins: ['https://vaz.example', ' '] }, ['alertServiceOrigins']],
    ['no alert-service origin, news left out', { alertServiceOrigins: [], disableNews: true }, []],
    ['an empty production gateway', { gatewayProdOrigin: '' }, ['gatewayProdOrigin']],
    ['an empty development gateway in production mode', { gatewayDevOrigin: '' }, []],
    [
      'an empty development gateway in development mode',
      { gatewayDevOrigin: '', prodMode: false },
      ['gatewayDevOrigin'],
    ],
    ['no tracker endpoint', { analyticsCollectionEndpoint: '' }, ['analyticsCollectionEndpoint']],
    [
      'empty outside scripts',
      { socialWallScriptUrl: '', helpdeskWidgetUrl: '' },
      ['socialWallScriptUrl', 'helpdeskWidgetUrl'],
    ],
    ['a blank video origin', { videoOrigins: [''] }, ['videoOrigins']],
    ['no picture host', { alertServiceImageOrigins: [] }, ['alertServiceImageOrigins']],
    ['no picture host, news left out', { alertServiceImageOrigins: [], disableNews: true }, []],
    ['no photo host', { crmPhotoOrigins: [] }, ['crmPhotoOrigins']],
    ['a blank embed origin', { embedConnectOrigins: [''] }, ['embedConnectOrigins']],
    ['no embed origin', { embedConnectOrigins: [] }, []],
  ])('in production with %s: %j', (_label, change, missing) => {
    // The spread is shallow, so a changed list replaces the whole production list and is not
    // merged with it.
    expect(missingOriginSettings({ ...production, ...change })).toEqual(missing);
  });

  it('a demo build with an empty collector address is refused', () => {
    // The collector form of `analytics` has no `trackerId`, so the whole object is replaced; the
    // gap is reported by its dotted path.
    expect(missingOriginSettings({ ...demo, analytics: { kind: 'collector', collectorUrl: '' } })).toEqual([
      'analytics.collectorUrl',
    ]);
  });
});
