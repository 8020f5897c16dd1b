/**
 * A key-value store for secrets (tokens). Values are kept where other code and
 * the plain settings store cannot read them, and never in the clear.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
