/**
 * Links that open the installed app at a screen ("dorizodaz://open/<path>", and the web origin's
 * addresses once app links are set up). `listen` hands on the link the app was started with, if
 * any, and every link opened while it runs. A browser opens such an address as a new start.
 */
export abstract class AppLinks {
  abstract listen(opened: (url: string) => void): void;
}
