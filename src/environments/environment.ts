import { AppEnvironment } from './environment.model';

// Production settings. The hosts and ids below are deployment values: replace them with the
// vendor's real ones when building for release (see README, "Pointing a build at the real backend").
export const environment: AppEnvironment = {
  name: 'production',
  prodMode: true,
  devMode: false,
  disableNews: false,
  backendOnThisMachine: false,
  debugLines: false,
  gatewayProdOrigin: 'https://api.dorizodaz.example',
  gatewayDevOrigin: 'https://api-dev.dorizodaz.example',
  alertServiceOrigins: ['https://vaz.dorizodaz.example'],
  alertServiceImageOrigins: ['https://media.vaz.dorizodaz.example'],
  crmPhotoOrigins: ['https://photos.crm.dorizodaz.example'],
  // The chat widget talks to its help desk.
  embedConnectOrigins: ['https://zarariv.helpdesk.example'],
  analytics: { kind: 'tracker', trackerId: 'UA-00000000-1' },
  analyticsCollectionEndpoint: 'https://www.google-analytics.com/collect',
  videoOrigins: ['https://video.dorizodaz.example'],
  fallbackStaffPicture: 'assets/img/staff-fallback.png',
  supportTelephone: '+44 0000 000000',
  supportTelephoneDialled: '00000000000',
  socialWallAccount: 'zarariv',
  socialWallScriptUrl: 'https://social-wall.dorizodaz.example/embed.js',
  helpdeskHost: 'zarariv.helpdesk.example',
  helpdeskWidgetUrl: 'https://helpdesk-widget.dorizodaz.example/snippet.js',
  offlineCacheName: 'do-rizodaz-cache',
  appLinkOrigins: [],
  appName: 'Do Rizodaz',
  appShortName: 'Rizodaz',
};
