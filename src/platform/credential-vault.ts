/** Protected storage for the one credential the app keeps ("userToken"). */
export abstract class CredentialVault {
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removes every value and, where the platform holds one, the key protecting them. */
  abstract clear(): Promise<void>;
}
