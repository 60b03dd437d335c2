import { AppBadge } from '@platform/app-badge';
import { Injectable, Provider, Type } from '@angular/core';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppLinks } from '@platform/app-links';
import { AppPlatform } from '@platform/app-platform';
import { ConnectionStatus } from '@platform/connection-status';
import { CredentialVault } from '@platform/credential-vault';
import { DeviceChrome } from '@platform/device-chrome';
import { FileTransfer } from '@platform/file-transfer';
import { KeyValueStore } from '@platform/key-value-store';
import { OfflineCache, OfflineCacheEvents } from '@platform/offline-cache';

/** Recording stand-ins for the platform adapters, for TestBed. `platformFakeProviders()` binds them all. */

@Injectable()
export class FakeAnalyticsTracker extends AnalyticsTracker {
  readonly started: string[] = [];
  readonly views: string[] = [];
  readonly exceptions: string[] = [];
  readonly fatalExceptions: string[] = [];
  /** When set, `start` fails with it. */
  startFailure: unknown;

  override start(trackerId: string): Promise<void> {
    if (this.startFailure !== undefined) return Promise.reject(this.startFailure);
    this.started.push(trackerId);
    return Promise.resolve();
  }

  override trackView(name: string): Promise<void> {
    this.views.push(name);
    return Promise.resolve();
  }

  override trackException(text: string, fatal: boolean): Promise<void> {
    (fatal ? this.fatalExceptions : this.exceptions).push(text);
    return Promise.resolve();
  }
}

@Injectable()
export class FakeAppPlatform extends AppPlatform {
  device = false;
  desktop = false;
  address = 'http://127.0.0.1:4200/';
  private gate: Promise<void> = Promise.resolve();

  /** Keeps `ready()` pending until the returned function is called. */
  holdReady(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  override ready(): Promise<{ device: boolean }> {
    return this.gate.then(() => ({ device: this.device }));
  }

  override isDesktopBrowser(): boolean {
    return this.desktop;
  }

  override startAddress(): string {
    return this.address;
  }
}

@Injectable()
export class FakeConnectionStatus extends ConnectionStatus {
  /** What the source reports; undefined stands for "no source" (a desktop browser). */
  type: string | undefined = 'wifi';

  override connectionType(): Promise<string | undefined> {
    return Promise.resolve(this.type);
  }
}

@Injectable()
export class FakeFileTransfer extends FileTransfer {
  readonly downloads: { address: string; fileName: string }[] = [];
  readonly opens: { localAddress: string; mediaType: string }[] = [];
  readonly windows: string[] = [];
  /** When set, `download` fails with it. */
  downloadFailure: unknown;
  /** When set, `open` fails with it. */
  openFailure: unknown;

  /** The local address a download of `fileName` yields. */
  static localAddressOf(fileName: string): string {
    return `file:///data/${fileName}`;
  }

  override download(address: string, fileName: string): Promise<string> {
    if (this.downloadFailure !== undefined) return Promise.reject(this.downloadFailure);
    this.downloads.push({ address, fileName });
    return Promise.resolve(FakeFileTransfer.localAddressOf(fileName));
  }

  override open(localAddress: string, mediaType: string): Promise<void> {
    if (this.openFailure !== undefined) return Promise.reject(this.openFailure);
    this.opens.push({ localAddress, mediaType });
    return Promise.resolve();
  }

  override openInNewWindow(address: string): void {
    this.windows.push(address);
  }
}

@Injectable()
export class MemoryKeyValueStore extends KeyValueStore {
  /** What is stored; values are copies, as a real store keeps them. */
  readonly entries = new Map<string, unknown>();
  /** When set, `set` fails with it and stores nothing. */
  setFailure: unknown;
  /** Keys whose reads fail. */
  readonly failingReads = new Set<string>();
  /** Keys whose writes fail (and store nothing). */
  readonly failingWrites = new Set<string>();
  private readonly holds = new Map<string, Promise<void>>();

  /** Holds back reads and writes of `key` until the returned function is called. */
  hold(key: string): () => void {
    let release = (): void => undefined;
    this.holds.set(key, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  override async get(key: string): Promise<unknown> {
    await this.holds.get(key);
    if (this.failingReads.has(key)) throw new Error(`read of ${key} failed`);
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : undefined;
  }

  override async set(key: string, value: unknown): Promise<void> {
    await this.holds.get(key);
    if (this.setFailure !== undefined) throw this.setFailure;
    if (this.failingWrites.has(key)) throw new Error(`write of ${key} failed`);
    this.entries.set(key, structuredClone(value));
  }

  override clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}

@Injectable()
export class MemoryCredentialVault extends CredentialVault {
  readonly entries = new Map<string, string>();
  /** When set, `set` fails with it and stores nothing. */
  setFailure: unknown;

  override get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.entries.get(key));
  }

  override set(key: string, value: string): Promise<void> {
    if (this.setFailure !== undefined) return Promise.reject(this.setFailure);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  override clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}

@Injectable()
export class FakeDeviceChrome extends DeviceChrome {
  readonly calls: ('styleStatusBarLight' | 'hideSplash')[] = [];
  /** The themes the status bar was asked to follow, dark as true. */
  readonly themes: boolean[] = [];

  override styleStatusBarLight(): Promise<void> {
    this.calls.push('styleStatusBarLight');
    return Promise.resolve();
  }

  override followTheme(dark: boolean): Promise<void> {
    this.themes.push(dark);
    return Promise.resolve();
  }

  override hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
    return Promise.resolve();
  }
}

@Injectable()
export class FakeOfflineCache extends OfflineCache {
  /** What the app handed to `start`, to play a newer build's arrival. */
  events?: OfflineCacheEvents;
  forgotten = 0;

  override start(events: OfflineCacheEvents): void {
    this.events = events;
  }

  override forgetUserData(): Promise<void> {
    this.forgotten += 1;
    return Promise.resolve();
  }
}

@Injectable()
export class FakeAppBadge extends AppBadge {
  /** Every count set, in order. */
  readonly counts: number[] = [];

  override set(count: number): Promise<void> {
    this.counts.push(count);
    return Promise.resolve();
  }
}

@Injectable()
export class FakeAppLinks extends AppLinks {
  private opened?: (url: string) => void;

  override listen(opened: (url: string) => void): void {
    this.opened = opened;
  }

  /** Plays a link opened in the installed app. */
  open(url: string): void {
    this.opened?.(url);
  }
}

const BINDINGS: [abstract new () => object, Type<object>][] = [
  [AnalyticsTracker, FakeAnalyticsTracker],
  [AppPlatform, FakeAppPlatform],
  [ConnectionStatus, FakeConnectionStatus],
  [FileTransfer, FakeFileTransfer],
  [KeyValueStore, MemoryKeyValueStore],
  [CredentialVault, MemoryCredentialVault],
  [DeviceChrome, FakeDeviceChrome],
  [OfflineCache, FakeOfflineCache],
  [AppBadge, FakeAppBadge],
  [AppLinks, FakeAppLinks],
];

/**
 * Every platform adapter bound to a fake of its own, each fake also injectable by its class,
 * e.g. `TestBed.inject(FakeAnalyticsTracker).views`.
 */
export function platformFakeProviders(): Provider[] {
  return BINDINGS.flatMap(([adapter, fake]) => [fake, { provide: adapter, useExisting: fake }]);
}
