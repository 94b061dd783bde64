// Random bytes fit for a secret. Browsers and Node have Web Crypto; a phone's JavaScript engine
// does not, and there expo-crypto draws them from the system's generator.
export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  // Required lazily so that the web build and plain Node code never load the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ExpoCrypto = require('expo-crypto') as { getRandomValues(array: Uint8Array): unknown };
  ExpoCrypto.getRandomValues(bytes);
  return bytes;
}
