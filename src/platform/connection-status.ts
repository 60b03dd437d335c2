/** Connection type as the network-status source reports it; "none" means offline, undefined means no source. */
export abstract class ConnectionStatus {
  abstract connectionType(): Promise<string | undefined>;

  /** Gets ready for a first check soon (a sign-in is being typed); nothing to do by default. */
  prepare(): void {
    // A source that needs no loading is ready at once.
  }
}
