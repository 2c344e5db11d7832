import * as SecureStore from 'expo-secure-store';

/** The device's secure key-value store of texts (keychain / keystore). */
export class SecureStorage {
  async read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  }
}
