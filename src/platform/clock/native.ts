import * as Crypto from 'expo-crypto';
import type { UuidFactory } from './index';

/** A random UUID version 4 from the platform's secure random source. */
export function nativeUuidFactory(crypto: Pick<typeof Crypto, 'randomUUID'> = Crypto): UuidFactory {
  return () => crypto.randomUUID();
}
