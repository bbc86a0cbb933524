// expo-crypto's native module cannot load in Node; give it node's own secure source.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual('crypto');
  return {
    randomUUID: () => nodeCrypto.randomUUID(),
    getRandomBytes: (count) => new Uint8Array(nodeCrypto.randomBytes(count)),
    getRandomValues: (array) => nodeCrypto.webcrypto.getRandomValues(array),
  };
});
