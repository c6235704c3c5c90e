/**
 * The platform's credential store (a key store on a phone). `get` of a missing key gives null; `remove`
 * of a missing key is not an error. Values never appear in logs or plain files.
 */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
