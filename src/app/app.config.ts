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
import { ConnectionStatus } from '@platform/connection-status';
import { CollectorAnalyticsTracker } from '@platform/browser/collector-analytics-tracker';
import { CapacitorConnectionStatus } from '@platform/capacitor-connection-status';
import { MeasurementAnalyticsTracker } from '@platform/measurement-analytics-tracker';
import { PAGE_REGISTRY } from '@providers/navigation/nav.service';
import { INDICATOR_RETRY } from '@providers/navigation/loading-indicator.service';
import { RequestsInFlight } from '@providers/navigation/requests-in-flight';
import { AppErrorHandler } from './app-error-handler';
import { AppReload } from './app-reload';
import { FrameMenu } from './frame-menu';
import { provideAppHttp } from './http-transport';
import { pageRegistry } from './page-registry';

/**
 * The platform adapters: `adapters` are those of the installed app or of the web build in a
 * browser (device-adapters, browser-adapters); the rest is the same on both.
 */
export function platformProviders(adapters: Provider[]): Provider[] {
  const tracker = environment.analytics.kind === 'collector' ? CollectorAnalyticsTracker : MeasurementAnalyticsTracker;
  return [
    { provide: AnalyticsTracker, useClass: tracker },
    { provide: ConnectionStatus, useClass: CapacitorConnectionStatus },
    ...adapters,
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

export function appConfig(adapters: Provider[]): ApplicationConfig {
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
      ...platformProviders(adapters),
    ],
  };
}
