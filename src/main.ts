import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { browserAdapters } from './app/browser-adapters';
import { takeSsoTokenFromAddress } from './platform/start-address';

// The single-sign-on token leaves the address bar before anything else runs (analytics included).
takeSsoTokenFromAddress();

// The installed app's adapters come from the device's own files; a browser does not fetch them.
const adapters = Capacitor.isNativePlatform()
  ? import('./app/device-adapters').then((m) => m.deviceAdapters())
  : Promise.resolve(browserAdapters());

adapters
  .then((platform) => bootstrapApplication(MyApp, appConfig(platform)))
  .catch((err: unknown) => {
    // The time tells a start that failed at once from one that hung first.
    console.error(`The start failed after ${Math.round(performance.now())} ms`, err);
    window.dispatchEvent(new Event('app-start-failed'));
  });
