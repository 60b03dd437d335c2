import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  Provider,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
// The delegate has no entry point of its own; the common entry is taken for it alone.
import { AngularDelegate } from '@ionic/angular/common';
import { ConfigToken } from '@ionic/angular/config';
import { IonicConfig, initialize } from '@ionic/core/components';
import { environment } from '@env/environment';
import { VIDEO_ORIGINS } from '@pipes/safe-url/video-origins';
import { AnalyticsTracker } from '@platform/analytics-tracker';
import { AppLinks } from '@platform/app-links';
import { AppPlatform } from '@platform/app-platform';
import { CredentialVault } from '@platform/credential-vault';
import { ConnectionStatus } from '@platform/connection-status';
import { DeviceChrome } from '@platform/device-chrome';
import { AppBadge } from '@platform/app-badge';
import { NavigatorAppBadge } from '@platform/browser/navigator-app-badge';
import { CapacitorAppBadge } from '@platform/device/capacitor-app-badge';
import { FileTransfer } from '@platform/file-transfer';
import { KeyValueStore } from '@platform/key-value-store';
import { NoOfflineCache, OfflineCache } from '@platform/offline-cache';
import { ServiceWorkerOfflineCache } from '@platform/browser/service-worker-offline-cache';
import { BrowserAppPlatform } from '@platform/browser/browser-app-platform';
import { NoAppLinks } from '@platform/browser/no-app-links';
import { BrowserFileTransfer } from '@platform/browser/browser-file-transfer';
import { CollectorAnalyticsTracker } from '@platform/browser/collector-analytics-tracker';
import { IdbKeyValueStore } from '@platform/browser/idb-key-value-store';
import { NoDeviceChrome } from '@platform/browser/no-device-chrome';
import { WebCryptoCredentialVault } from '@platform/browser/web-crypto-credential-vault';
import { CapacitorConnectionStatus } from '@platform/capacitor-connection-status';
import { MeasurementAnalyticsTracker } from '@platform/measurement-analytics-tracker';
import { CapacitorAppLinks } from '@platform/device/capacitor-app-links';
import { CapacitorDeviceChrome } from '@platform/device/capacitor-device-chrome';
import { DeviceAppPlatform } from '@platform/device/device-app-platform';
import { DeviceFileTransfer } from '@platform/device/device-file-transfer';
import { PreferencesKeyValueStore } from '@platform/device/preferences-key-value-store';
import { SecureStorageCredentialVault } from '@platform/device/secure-storage-credential-vault';
import { PAGE_REGISTRY } from '@providers/navigation/nav.service';
import { INDICATOR_RETRY } from '@providers/navigation/loading-indicator.service';
import { RequestsInFlight } from '@providers/navigation/requests-in-flight';
import { AppErrorHandler } from './app-error-handler';
import { AppReload } from './app-reload';
import { FrameMenu } from './frame-menu';
import { provideAppHttp } from './http-transport';
import { pageRegistry } from './page-registry';

/** The platform adapters for the installed app, or for the web build in a browser. */
export function platformProviders(native: boolean): Provider[] {
  const tracker = environment.analytics.kind === 'collector' ? CollectorAnalyticsTracker : MeasurementAnalyticsTracker;
  return [
    { provide: AnalyticsTracker, useClass: tracker },
    { provide: ConnectionStatus, useClass: CapacitorConnectionStatus },
    { provide: AppPlatform, useClass: native ? DeviceAppPlatform : BrowserAppPlatform },
    { provide: FileTransfer, useClass: native ? DeviceFileTransfer : BrowserFileTransfer },
    { provide: CredentialVault, useClass: native ? SecureStorageCredentialVault : WebCryptoCredentialVault },
    { provide: KeyValueStore, useClass: native ? PreferencesKeyValueStore : IdbKeyValueStore },
    { provide: DeviceChrome, useClass: native ? CapacitorDeviceChrome : NoDeviceChrome },
    { provide: OfflineCache, useClass: native ? NoOfflineCache : ServiceWorkerOfflineCache },
    { provide: AppBadge, useClass: native ? CapacitorAppBadge : NavigatorAppBadge },
    { provide: AppLinks, useClass: native ? CapacitorAppLinks : NoAppLinks },
  ];
}

/**
 * What the screen framework needs with one navigation stack of our own: its settings, its start,
 * and the delegate that puts our screens into the stack. The framework's own provider function
 * would also bring the Angular router and the modal and popover code, none of which the app uses.
 */
export function provideScreenFramework(
  config: IonicConfig & { useSetInputAPI?: boolean },
): (Provider | EnvironmentProviders)[] {
  return [
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Without this class the framework keeps its elements hidden, waiting for a hydration that
      // its custom-element build never does.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ];
}

/** The system asks for less motion: the framework's transitions are then off for the whole run. */
export function reducedMotion(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): boolean {
  return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

export function appConfig(native: boolean): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      ...provideScreenFramework({ useSetInputAPI: true, swipeBackEnabled: false, animated: !reducedMotion() }),
      provideAppHttp(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      { provide: VIDEO_ORIGINS, useValue: environment.videoOrigins },
      {
        provide: PAGE_REGISTRY,
        useFactory: () => {
          const reload = inject(AppReload);
          const menu = inject(FrameMenu);
          const inFlight = inject(RequestsInFlight);
          return pageRegistry(
            (err) => void reload.screenNotLoaded(err),
            undefined,
            () => menu.place(),
            undefined,
            () => inFlight.begin(),
          );
        },
      },
      {
        provide: INDICATOR_RETRY,
        useFactory: () => {
          const reload = inject(AppReload);
          return () => reload.reload();
        },
      },
      ...platformProviders(native),
    ],
  };
}
