import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { ConnectionStatus } from './connection-status';

/** The network plugin on a device; in a browser its web part reports "none" while the browser is offline. */
@Injectable()
export class CapacitorConnectionStatus extends ConnectionStatus {
  constructor() {
    super();
    // The plugin's web part is loaded on first use; load it now, while there still is a connection.
    void Network.getStatus().catch(() => undefined);
  }

  override async connectionType(): Promise<string | undefined> {
    try {
      const status = await Network.getStatus();
      return status.connectionType;
    } catch {
      // No usable source: an offline browser still says so; otherwise let the request decide.
      return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : undefined;
    }
  }
}
