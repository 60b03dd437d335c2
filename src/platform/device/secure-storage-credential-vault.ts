import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialVault } from '../credential-vault';

/**
 * The access token may be read only on this device while it is unlocked: it never travels
 * with a backup or a cloud keychain to another device, where a restored sign-in would be a
 * copied credential.
 */
const ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;
/** Never synchronised through the cloud keychain. */
const SYNC = false;

/**
 * Installed app: the Keychain on iOS (this-device-only class), the Keystore-backed store on
 * Android (its key never leaves the device; the README says how the app's backup rules keep the
 * encrypted values out of backups).
 */
@Injectable()
export class SecureStorageCredentialVault extends CredentialVault {
  override async get(key: string): Promise<string | undefined> {
    const value = await SecureStorage.get(key, false, SYNC);
    return typeof value === 'string' ? value : undefined;
  }

  override async set(key: string, value: string): Promise<void> {
    // An item written by an earlier version keeps its old access class when only its value is
    // updated, so it is removed first and written anew.
    await SecureStorage.remove(key, SYNC);
    await SecureStorage.set(key, value, false, SYNC, ACCESS);
  }

  override async clear(): Promise<void> {
    await SecureStorage.clear(SYNC);
  }
}
