import { Provider, Type } from '@angular/core';
import { AppBadge } from '@platform/app-badge';
import { AppLinks } from '@platform/app-links';
import { AppPlatform } from '@platform/app-platform';
import { CredentialVault } from '@platform/credential-vault';
import { DeviceChrome } from '@platform/device-chrome';
import { FileTransfer } from '@platform/file-transfer';
import { KeyValueStore } from '@platform/key-value-store';
import { OfflineCache } from '@platform/offline-cache';

/**
 * One adapter for every platform port, each a class of its own port: a set that leaves a port out
 * or binds one to the wrong kind does not compile. The installed app's set is loaded on the device
 * only, so without this a gap in it would show only there, at the first screen that asks for it.
 */
export interface PlatformAdapters {
  appPlatform: Type<AppPlatform>;
  fileTransfer: Type<FileTransfer>;
  credentialVault: Type<CredentialVault>;
  keyValueStore: Type<KeyValueStore>;
  deviceChrome: Type<DeviceChrome>;
  offlineCache: Type<OfflineCache>;
  appBadge: Type<AppBadge>;
  appLinks: Type<AppLinks>;
}

export function adapterProviders(adapters: PlatformAdapters): Provider[] {
  return [
    { provide: AppPlatform, useClass: adapters.appPlatform },
    { provide: FileTransfer, useClass: adapters.fileTransfer },
    { provide: CredentialVault, useClass: adapters.credentialVault },
    { provide: KeyValueStore, useClass: adapters.keyValueStore },
    { provide: DeviceChrome, useClass: adapters.deviceChrome },
    { provide: OfflineCache, useClass: adapters.offlineCache },
    { provide: AppBadge, useClass: adapters.appBadge },
    { provide: AppLinks, useClass: adapters.appLinks },
  ];
}
