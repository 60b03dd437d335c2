import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { ConnectionStatus } from './connection-status';

/** The network plugin on a device; in a browser its web part reports "none" while the browser is offline. */
@Injectable()
export class CapacitorConnectionStatus extends ConnectionStatus {
  override async connectionType(): Promise<string | undefined> {
    try {
      const status = await Network.getStatus();
      return status.connectionType;
    } catch {
      // No usable source: the callers treat that as online and let the request decide.
      return undefined;
    }
  }
}
