import { AppEnvironment } from './environment.model';

/**
 * The origin settings a build cannot do without, by name, that are empty: what the app talks to
 * is allowed by the build's policy only when it is named, and an empty setting would leave a
 * whole feature refused by the browser (the production build would only warn at run time).
 */
export function missingOriginSettings(env: AppEnvironment): string[] {
  const missing: string[] = [];
  const blank = (value: string | undefined) => (value ?? '').trim() === '';
  const need = (name: string, value: string | undefined) => {
    if (blank(value)) missing.push(name);
  };
  need('gatewayProdOrigin', env.gatewayProdOrigin);
  if (!env.prodMode) need('gatewayDevOrigin', env.gatewayDevOrigin);
  if (!env.disableNews && (env.alertServiceOrigins.length === 0 || env.alertServiceOrigins.some(blank))) {
    missing.push('alertServiceOrigins');
  }
  const list = (name: string, values: string[]) => {
    if (values.length === 0 || values.some(blank)) missing.push(name);
  };
  if (!env.disableNews) list('alertServiceImageOrigins', env.alertServiceImageOrigins);
  list('crmPhotoOrigins', env.crmPhotoOrigins);
  if (env.embedConnectOrigins.some(blank)) missing.push('embedConnectOrigins');
  if (env.analytics.kind === 'collector') need('analytics.collectorUrl', env.analytics.collectorUrl);
  else need('analyticsCollectionEndpoint', env.analyticsCollectionEndpoint);
  need('socialWallScriptUrl', env.socialWallScriptUrl);
  need('helpdeskWidgetUrl', env.helpdeskWidgetUrl);
  if (env.videoOrigins.some(blank)) missing.push('videoOrigins');
  return missing;
}
