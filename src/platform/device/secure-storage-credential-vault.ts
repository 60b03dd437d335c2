import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialVault } from '../credential-vault';

/** Installed app: the Keychain on iOS, the Keystore-backed store on Android. */
@Injectable()
export class SecureStorageCredentialVault extends CredentialVault {
  override async get(key: string): Promise<string | undefined> {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : undefined;
  }

  override async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  override async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
