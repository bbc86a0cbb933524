/**
 * Stands in for expo-secure-store's native module, which cannot run in Node; the library's real
 * JavaScript layer stays on top of it, so its key and value checks still run. Every app test has it
 * (jest.setup.js).
 */
export const keychain = {
  values: new Map<string, string>(),
  /** When set, every call fails with it, as a locked keychain does. */
  failure: null as Error | null,
  reset() {
    keychain.values.clear();
    keychain.failure = null;
  },
};

function available() {
  if (keychain.failure) throw keychain.failure;
}

export default {
  WHEN_UNLOCKED: 0,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  async getValueWithKeyAsync(key: string) {
    available();
    return keychain.values.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string) {
    available();
    keychain.values.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string) {
    available();
    keychain.values.delete(key);
  },
};
