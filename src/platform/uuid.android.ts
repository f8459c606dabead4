import * as ExpoCrypto from 'expo-crypto';

import { MOTIF_UUID_V4 } from './uuid_format';

// Hermes has no Web Crypto: the platform's SecureRandom draws it. (Not ".native": Jest resolves
// ".native", and expo-crypto is an empty mock there.)
export function nouvelUuid(): string {
  const uuid = ExpoCrypto.randomUUID().toLowerCase();
  if (!MOTIF_UUID_V4.test(uuid)) throw new Error('Générateur d’identifiants indisponible.');
  return uuid;
}
