/** Protected storage for the one credential the app keeps ("userToken"). */
export abstract class CredentialVault {
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removes every value and, where the platform holds one, the key protecting them. */
  abstract clear(): Promise<void>;
  /**
   * Gets ready for a first write (a sign-in on its way), so that the write itself is quick. It
   * stores no credential; a failure is left for the write to meet.
   */
  prepare(): void {
    // Nothing to get ready where the platform keeps the key.
  }
}
