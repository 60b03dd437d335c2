import { AppEnvironment } from './environment.model';

const backend = 'http://127.0.0.1:4300';

// The demo build talks to the local demo backend for everything, analytics included.
export const environment: AppEnvironment = {
  name: 'demo',
  prodMode: true,
  devMode: false,
  disableNews: false,
  backendOnThisMachine: true,
  debugLines: true,
  gatewayProdOrigin: backend,
  gatewayDevOrigin: backend,
  // The demo backend answers sign-ins with its own /vaz address.
  alertServiceOrigins: [backend],
  // The demo backend serves the pictures and the staff photos itself.
  alertServiceImageOrigins: [backend],
  crmPhotoOrigins: [backend],
  embedConnectOrigins: [],
  analytics: { kind: 'collector', collectorUrl: `${backend}/analytics` },
  analyticsCollectionEndpoint: 'https://www.google-analytics.com/collect',
  videoOrigins: [backend],
  fallbackStaffPicture: 'assets/img/staff-fallback.png',
  supportTelephone: '+44 1632 960000',
  supportTelephoneDialled: '01632960000',
  socialWallAccount: 'zarariv-demo',
  socialWallScriptUrl: `${backend}/embeds/social-wall.js`,
  helpdeskHost: 'zarariv-demo.helpdesk.example',
  helpdeskWidgetUrl: `${backend}/embeds/helpdesk-widget.js`,
  offlineCacheName: 'do-rizodaz-demo-cache',
  appLinkOrigins: ['http://127.0.0.1:4200'],
  appName: 'Do Rizodaz',
  appShortName: 'Rizodaz',
};
