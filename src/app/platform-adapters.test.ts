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
import { deviceAdapters } from './device-adapters';

// The adapters behind every platform port. The installed app's set is loaded on the device only,
// so a port missing from one set would only fail there, at the first screen that asks for it.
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

function bound(providers: Provider[]): Map<unknown, unknown> {
  const map = new Map<unknown, unknown>();
  for (const provider of providers as ClassProvider[]) {
    expect(map.has(provider.provide)).toBe(false);
    map.set(provider.provide, provider.useClass);
  }
  return map;
}

describe('the platform adapters', () => {
  it.each([
    ['in a browser', browserAdapters],
    ['in the installed app', deviceAdapters],
  ])('%s bind every port once, each to an adapter of its own port', (_where, adapters) => {
    const map = bound(adapters());
    expect([...map.keys()]).toEqual(expect.arrayContaining(PORTS));
    expect(map.size).toBe(PORTS.length);
    for (const port of PORTS) {
      const adapter = map.get(port) as { prototype: unknown };
      expect(adapter.prototype).toBeInstanceOf(port);
    }
  });

  it('differ for every port but none: no device adapter runs in a browser, and the reverse', () => {
    const browser = bound(browserAdapters());
    const device = bound(deviceAdapters());
    for (const port of PORTS) expect(device.get(port)).not.toBe(browser.get(port));
  });
});
