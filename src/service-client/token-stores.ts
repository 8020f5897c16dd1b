import type { SecureStore } from '../platform/secure';

export const DEVICE_TOKEN_KEY = 'lorivance_device_token';
export const FAMILY_SESSION_TOKEN_KEY = 'lorivance_family_session_token';

/** One token under one secure-store key; nothing is cached, every call goes to the store. */
class TokenSlot {
  constructor(
    private readonly secure: SecureStore,
    private readonly key: string,
  ) {}

  read(): Promise<string | null> {
    return this.secure.getItem(this.key);
  }

  write(token: string): Promise<void> {
    return this.secure.setItem(this.key, token);
  }

  clear(): Promise<void> {
    return this.secure.removeItem(this.key);
  }

  /** An empty stored text counts as a token. */
  async hasToken(): Promise<boolean> {
    return (await this.read()) !== null;
  }
}

/** The sync device token: the device is enrolled while one is stored. */
export class DeviceTokenStore extends TokenSlot {
  constructor(secure: SecureStore) {
    super(secure, DEVICE_TOKEN_KEY);
  }
}

/** The family session token: the parent is logged in while one is stored. */
export class FamilySessionStore extends TokenSlot {
  constructor(secure: SecureStore) {
    super(secure, FAMILY_SESSION_TOKEN_KEY);
  }
}
