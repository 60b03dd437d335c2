/** Every host, id, name and run flag of a build lives here; nothing else in the app spells an address. */
export interface AppEnvironment {
  /** Build label, shown nowhere; handy in bug reports. */
  name: 'production' | 'development' | 'demo';
  /** Run flags (fixed for a build). */
  prodMode: boolean;
  devMode: boolean;
  disableNews: boolean;
  /**
   * The backend runs on the user's own machine (the demo). A browser calls a machine with only a
   * loopback interface offline, although a backend on it answers; with this set, the browser's
   * offline flag counts only when the backend does not answer either. Real users are served
   * well by the browser's flag alone.
   */
  backendOnThisMachine: boolean;
  /** Debug lines in the console (development and the demo); a release build writes none. */
  debugLines: boolean;
  /** Gateway origins ("https://" and a host, no stage segment). */
  gatewayProdOrigin: string;
  gatewayDevOrigin: string;
  /**
   * Origins the alert service may answer on. Its address comes from each sign-in answer, so the
   * build's policy can only allow what is named here; a build with news needs at least one.
   */
  alertServiceOrigins: string[];
  /**
   * Where the pictures of communications are kept (the alert service's picture host): the
   * build's policy loads pictures only from these and the app's own files.
   */
  alertServiceImageOrigins: string[];
  /** Where the CRM keeps the photos of the account team. */
  crmPhotoOrigins: string[];
  /**
   * Origins the embedded social wall and help-desk widget call themselves (their own answers,
   * not their scripts or frames). The demo's stand-ins call none.
   */
  embedConnectOrigins: string[];
  /** Analytics: the real tracker with its id, or the demo collector. */
  analytics: { kind: 'tracker'; trackerId: string } | { kind: 'collector'; collectorUrl: string };
  /** The analytics service's public collection endpoint (the real tracker posts there). */
  analyticsCollectionEndpoint: string;
  /** Hosts (or origins) whose pages may be embedded as video frames. */
  videoOrigins: string[];
  /** Account screens. */
  fallbackStaffPicture: string;
  supportTelephone: string;
  /** The support number as dialled: digits only. */
  supportTelephoneDialled: string;
  /** Web delivery and embeds. */
  socialWallAccount: string;
  socialWallScriptUrl: string;
  helpdeskHost: string;
  helpdeskWidgetUrl: string;
  offlineCacheName: string;
  /**
   * Web origins whose addresses open the installed app at a screen (universal links / app links),
   * besides "dorizodaz://open/<path>". Empty until the vendor hosts the association files there.
   */
  appLinkOrigins: string[];
  appName: string;
  appShortName: string;
}
