/** Connection type as the network-status source reports it; "none" means offline, undefined means no source. */
export abstract class ConnectionStatus {
  abstract connectionType(): Promise<string | undefined>;
}
