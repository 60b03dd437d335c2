import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { takeSsoTokenFromAddress } from './platform/start-address';

// The single-sign-on token leaves the address bar before anything else runs (analytics included).
takeSsoTokenFromAddress();

bootstrapApplication(MyApp, appConfig(Capacitor.isNativePlatform())).catch((err: unknown) => {
  // The time tells a start that failed at once from one that hung first.
  console.error(`The start failed after ${Math.round(performance.now())} ms`, err);
  window.dispatchEvent(new Event('app-start-failed'));
});
