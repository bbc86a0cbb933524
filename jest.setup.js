// expo-crypto's native module cannot load in Node; give it node's own secure source.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual('crypto');
  return {
    randomUUID: () => nodeCrypto.randomUUID(),
    getRandomBytes: (count) => new Uint8Array(nodeCrypto.randomBytes(count)),
    getRandomValues: (array) => nodeCrypto.webcrypto.getRandomValues(array),
  };
});

// No speech recogniser runs in Node; the fake hears what a test says.
jest.mock('./src/platform/dictation', () => jest.requireActual('./src/platform/__tests__/fake-dictation'));
// expo-network's native module cannot load in Node; tests set the network state through the fake.
jest.mock('expo-network', () => jest.requireActual('./src/platform/__tests__/fake-network'));
// No notification service runs in Node; the fake books what the app asks and, unlike the library
// here, prints nothing as it loads.
jest.mock('./src/platform/notifications', () =>
  jest.requireActual('./src/platform/__tests__/fake-notifications'),
);
// The keychain is native; the fake keeps the secure store's items under the library's own checks.
jest.mock('expo-secure-store/build/ExpoSecureStore', () =>
  jest.requireActual('./src/platform/__tests__/fake-keychain'),
);
