import * as SecureStoreModule from 'expo-secure-store';
import type { SecureStore } from './index';

type SecureStoreLike = Pick<typeof SecureStoreModule, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'> & {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: SecureStoreModule.KeychainAccessibilityConstant;
};

/**
 * The Keychain on iOS and the Keystore-sealed preferences on Android. The tokens must be readable by the
 * background sync while the phone is locked (the night is when it runs), and they belong to this device:
 * a restored backup on another phone must not carry them over.
 */
export class NativeSecureStore implements SecureStore {
  private readonly options: SecureStoreModule.SecureStoreOptions;

  constructor(private readonly store: SecureStoreLike = SecureStoreModule) {
    this.options = { keychainAccessible: store.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  }

  getItem(key: string): Promise<string | null> {
    return this.store.getItemAsync(key, this.options);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.store.setItemAsync(key, value, this.options);
  }

  removeItem(key: string): Promise<void> {
    return this.store.deleteItemAsync(key, this.options);
  }
}
