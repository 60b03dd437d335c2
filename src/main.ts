import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { takeSsoTokenFromAddress } from './platform/start-address';

// The single-sign-on token leaves the address bar before anything else runs (analytics included).
takeSsoTokenFromAddress();

bootstrapApplication(MyApp, appConfig(Capacitor.isNativePlatform())).catch((err: unknown) => console.error(err));
