import { Injectable } from '@angular/core';
import { AppLinks } from '../app-links';

/**
 * The installed app: the launch link and `appUrlOpen` of the App plugin. The plugin's code is
 * fetched when the app starts listening, after the first screen, so the start-up does not carry it.
 */
@Injectable()
export class CapacitorAppLinks extends AppLinks {
  override listen(opened: (url: string) => void): void {
    void import('@capacitor/app')
      .then(async ({ App }) => {
        await App.addListener('appUrlOpen', (event) => opened(event.url));
        const launch = await App.getLaunchUrl();
        if (launch?.url) opened(launch.url);
      })
      .catch(() => undefined);
  }
}
