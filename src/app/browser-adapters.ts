import { Provider } from '@angular/core';
import { AppBadge } from '@platform/app-badge';
import { AppLinks } from '@platform/app-links';
import { AppPlatform } from '@platform/app-platform';
import { CredentialVault } from '@platform/credential-vault';
import { DeviceChrome } from '@platform/device-chrome';
import { FileTransfer } from '@platform/file-transfer';
import { KeyValueStore } from '@platform/key-value-store';
import { OfflineCache } from '@platform/offline-cache';
import { BrowserAppPlatform } from '@platform/browser/browser-app-platform';
import { BrowserFileTransfer } from '@platform/browser/browser-file-transfer';
import { IdbKeyValueStore } from '@platform/browser/idb-key-value-store';
import { NavigatorAppBadge } from '@platform/browser/navigator-app-badge';
import { NoAppLinks } from '@platform/browser/no-app-links';
import { NoDeviceChrome } from '@platform/browser/no-device-chrome';
import { ServiceWorkerOfflineCache } from '@platform/browser/service-worker-offline-cache';
import { WebCryptoCredentialVault } from '@platform/browser/web-crypto-credential-vault';

/** The web build's adapters in a browser; the installed app has its own (device-adapters). */
export function browserAdapters(): Provider[] {
  return [
    { provide: AppPlatform, useClass: BrowserAppPlatform },
    { provide: FileTransfer, useClass: BrowserFileTransfer },
    { provide: CredentialVault, useClass: WebCryptoCredentialVault },
    { provide: KeyValueStore, useClass: IdbKeyValueStore },
    { provide: DeviceChrome, useClass: NoDeviceChrome },
    { provide: OfflineCache, useClass: ServiceWorkerOfflineCache },
    { provide: AppBadge, useClass: NavigatorAppBadge },
    { provide: AppLinks, useClass: NoAppLinks },
  ];
}
