import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { environment } from '@env/environment';
import { ConnectionStatus } from './connection-status';

/** How long the backend on this machine has to answer before the browser's offline flag is believed. */
export const LOCAL_BACKEND_PROBE_MS = 2000;

/**
 * The network plugin on a device. In a browser its web part reports "none" while the browser
 * says it is offline; with the backend on this machine (`backendOnThisMachine`) that is only
 * believed when the backend does not answer either.
 */
@Injectable()
export class CapacitorConnectionStatus extends ConnectionStatus {
  /** The app runs installed: the plugin asks the device itself. */
  protected readonly native: boolean = Capacitor.isNativePlatform();
  protected readonly backendOnThisMachine: boolean = environment.backendOnThisMachine;

  /**
   * The plugin's web part is loaded on first use; a sign-in about to be made loads it now, while
   * there still is a connection, and not at start, when the browser is busy with the start.
   */
  override prepare(): void {
    void Network.getStatus().catch(() => undefined);
  }

  override async connectionType(): Promise<string | undefined> {
    const type = await this.reportedType();
    // A browser calls a machine with only a loopback interface offline, yet a backend on that
    // machine answers: then the browser has no real news, and the request decides.
    if (type === 'none' && !this.native && this.backendOnThisMachine && (await this.backendAnswers())) {
      return undefined;
    }
    return type;
  }

  private async reportedType(): Promise<string | undefined> {
    try {
      const status = await Network.getStatus();
      return status.connectionType;
    } catch {
      // No usable source: an offline browser still says so; otherwise let the request decide.
      return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : undefined;
    }
  }

  /**
   * Whether the build's gateway answers at all. A HEAD request, which the offline cache never
   * answers from its store, and opaque: any answer counts, only a network failure does not.
   */
  protected async backendAnswers(): Promise<boolean> {
    const origin = environment.prodMode ? environment.gatewayProdOrigin : environment.gatewayDevOrigin;
    try {
      await fetch(`${origin}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: AbortSignal.timeout(LOCAL_BACKEND_PROBE_MS),
      });
      return true;
    } catch {
      return false;
    }
  }
}
