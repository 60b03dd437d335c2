import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppPlatform } from '../app-platform';
import { startAddress } from '../start-address';

/** Web build in any browser: the ready signal never names the device. */
@Injectable()
export class BrowserAppPlatform extends AppPlatform {
  private readonly ionic = inject(Platform);
  private readyOnce?: Promise<{ device: boolean }>;

  override ready(): Promise<{ device: boolean }> {
    this.readyOnce ??= this.ionic.ready().then(() => ({ device: false }));
    return this.readyOnce;
  }

  override isDesktopBrowser(): boolean {
    return this.ionic.is('desktop');
  }

  override startAddress(): string {
    return startAddress();
  }
}
