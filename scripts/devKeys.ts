import { generateKeyPairSync } from 'node:crypto';

/** A fresh Ed25519 pair for one run: the public half goes into the build, the private half to the service. */
export function developmentKeyPair(): { publicHex: string; privateHex: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const spki = publicKey.export({ format: 'der', type: 'spki' });
  return {
    publicHex: spki.subarray(spki.length - 32).toString('hex'),
    privateHex: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('hex'),
  };
}
