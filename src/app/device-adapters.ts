import { Provider } from '@angular/core';
import { AppBadge } from '@platform/app-badge';
import { AppLinks } from '@platform/app-links';
import { AppPlatform } from '@platform/app-platform';
import { CredentialVault } from '@platform/credential-vault';
import { DeviceChrome } from '@platform/device-chrome';
import { FileTransfer } from '@platform/file-transfer';
import { KeyValueStore } from '@platform/key-value-store';
import { NoOfflineCache, OfflineCache } from '@platform/offline-cache';
import { CapacitorAppBadge } from '@platform/device/capacitor-app-badge';
import { CapacitorAppLinks } from '@platform/device/capacitor-app-links';
import { CapacitorDeviceChrome } from '@platform/device/capacitor-device-chrome';
import { DeviceAppPlatform } from '@platform/device/device-app-platform';
import { DeviceFileTransfer } from '@platform/device/device-file-transfer';
import { PreferencesKeyValueStore } from '@platform/device/preferences-key-value-store';
import { SecureStorageCredentialVault } from '@platform/device/secure-storage-credential-vault';

/**
 * The installed app's adapters. A module of its own, loaded only in the installed app (where it
 * comes from the device itself), so that their plugins are not part of the web start.
 */
export function deviceAdapters(): Provider[] {
  return [
    { provide: AppPlatform, useClass: DeviceAppPlatform },
    { provide: FileTransfer, useClass: DeviceFileTransfer },
    { provide: CredentialVault, useClass: SecureStorageCredentialVault },
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: DeviceChrome, useClass: CapacitorDeviceChrome },
    { provide: OfflineCache, useClass: NoOfflineCache },
    { provide: AppBadge, useClass: CapacitorAppBadge },
    { provide: AppLinks, useClass: CapacitorAppLinks },
  ];
}
