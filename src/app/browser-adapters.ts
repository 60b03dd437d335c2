/*
 * Chooses the class behind each platform port for the web build and lets adapterProviders turn the
 * choice into Angular providers. The list has the form platformProviders takes as its adapters,
 * and that function puts it after the tracker and the connection status.
 */
import { Provider } from '@angular/core';
import { BrowserAppPlatform } from '@platform/browser/browser-app-platform';
import { BrowserFileTransfer } from '@platform/browser/browser-file-transfer';
import { IdbKeyValueStore } from '@platform/browser/idb-key-value-store';
import { NavigatorAppBadge } from '@platform/browser/navigator-app-badge';
import { NoAppLinks } from '@platform/browser/no-app-links';
import { NoDeviceChrome } from '@platform/browser/no-device-chrome';
import { ServiceWorkerOfflineCache } from '@platform/browser/service-worker-offline-cache';
import { WebCryptoCredentialVault } from '@platform/browser/web-crypto-credential-vault';
import { adapterProviders } from './platform-ports';

/** The web build's adapters in a browser; the installed app has its own (device-adapters). */
export function browserAdapters(): Provider[] {
  // The eight keys match those in deviceAdapters, so a change to the set of ports touches both
  // lists.
  return adapterProviders({
    appPlatform: BrowserAppPlatform,
    fileTransfer: BrowserFileTransfer,
    credentialVault: WebCryptoCredentialVault,
    keyValueStore: IdbKeyValueStore,
    deviceChrome: NoDeviceChrome,
    offlineCache: ServiceWorkerOfflineCache,
    appBadge: NavigatorAppBadge,
    appLinks: NoAppLinks,
  });
}
