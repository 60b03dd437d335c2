import { Provider } from '@angular/core';
import { NoOfflineCache } from '@platform/offline-cache';
import { CapacitorAppBadge } from '@platform/device/capacitor-app-badge';
import { CapacitorAppLinks } from '@platform/device/capacitor-app-links';
import { CapacitorDeviceChrome } from '@platform/device/capacitor-device-chrome';
import { DeviceAppPlatform } from '@platform/device/device-app-platform';
import { DeviceFileTransfer } from '@platform/device/device-file-transfer';
import { PreferencesKeyValueStore } from '@platform/device/preferences-key-value-store';
import { SecureStorageCredentialVault } from '@platform/device/secure-storage-credential-vault';
import { adapterProviders } from './platform-ports';

/**
 * The installed app's adapters. A module of its own, loaded only in the installed app (where it
 * comes from the device itself), so that their plugins are not part of the web start.
 */
export function deviceAdapters(): Provider[] {
  return adapterProviders({
    appPlatform: DeviceAppPlatform,
    fileTransfer: DeviceFileTransfer,
    credentialVault: SecureStorageCredentialVault,
    keyValueStore: PreferencesKeyValueStore,
    deviceChrome: CapacitorDeviceChrome,
    offlineCache: NoOfflineCache,
    appBadge: CapacitorAppBadge,
    appLinks: CapacitorAppLinks,
  });
}
