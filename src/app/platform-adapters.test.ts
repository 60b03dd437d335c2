/*
 * Checks that provider lists tie each platform port to a class derived from that port, first for
 * the browser's set and then for throwaway subclasses passed through `adapterProviders`. Both
 * lists go through `bound`, which turns them into a map from port to class that is compared with
 * `PORTS`. A port added to the providers must be added to `PORTS` as well, or the size checks
 * fail.
 */
import { ClassProvider, Provider } from '@angular/core';
import { AppBadge } from '@platform/app-badge';
import { AppLinks } from '@platform/app-links';
import { AppPlatform } from '@platform/app-platform';
import { CredentialVault } from '@platform/credential-vault';
import { DeviceChrome } from '@platform/device-chrome';
import { FileTransfer } from '@platform/file-transfer';
import { KeyValueStore } from '@platform/key-value-store';
import { OfflineCache } from '@platform/offline-cache';
import { browserAdapters } from './browser-adapters';
import { adapterProviders } from './platform-ports';

// The adapters behind every platform port. The installed app's set is checked by the compiler
// through the same `adapterProviders` (its plugins cannot share this bundle with their own tests,
// whose module mocks must come first).
const PORTS = [
  AppPlatform,
  FileTransfer,
  CredentialVault,
  KeyValueStore,
  DeviceChrome,
  OfflineCache,
  AppBadge,
  AppLinks,
];

/**
 * A repeated port would overwrite its earlier entry unnoticed, so it is looked up before it is
 * set.
 */
function bound(providers: Provider[]): Map<unknown, unknown> {
  const map = new Map<unknown, unknown>();
  for (const provider of providers as ClassProvider[]) {
    expect(map.has(provider.provide)).toBe(false);
    map.set(provider.provide, provider.useClass);
  }
  return map;
}

describe('the platform adapters', () => {
  it('in a browser bind every port once, each to an adapter of its own port', () => {
    const map = bound(browserAdapters());
    // This accepts extra keys and any order; the size check after it rules the extras out.
    expect([...map.keys()]).toEqual(expect.arrayContaining(PORTS));
    expect(map.size).toBe(PORTS.length);
    for (const port of PORTS) {
      const adapter = map.get(port) as { prototype: unknown };
      // Looking at the prototype proves the inheritance without constructing the adapter.
      expect(adapter.prototype).toBeInstanceOf(port);
    }
  });

  it('each set is bound port by port: every adapter given goes to its own port, none to another', () => {
    // Each call makes a new class, so a mix-up between two ports shows.
    const stand = (port: unknown) => class extends (port as new () => object) {};
    const given = {
      appPlatform: stand(AppPlatform),
      fileTransfer: stand(FileTransfer),
      credentialVault: stand(CredentialVault),
      keyValueStore: stand(KeyValueStore),
      deviceChrome: stand(DeviceChrome),
      offlineCache: stand(OfflineCache),
      appBadge: stand(AppBadge),
      appLinks: stand(AppLinks),
    };
    // The cast turns off the compiler's check of the set, leaving the pairing to the assertions
    // below.
    const map = bound(adapterProviders(given as never));
    expect(map.size).toBe(PORTS.length);
    for (const port of PORTS) expect((map.get(port) as { prototype: unknown }).prototype).toBeInstanceOf(port);
    expect(new Set(map.values()).size).toBe(PORTS.length);
  });
});
