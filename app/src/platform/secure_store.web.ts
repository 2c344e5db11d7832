/**
 * The browser has no secure enclave: values live in the page origin's localStorage. A browser that
 * refuses storage (private mode, quota) reads as empty and fails writes with a clear error.
 */
export class SecureStorage {
  private get storage(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  async read(key: string): Promise<string | null> {
    return this.storage?.getItem(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    const storage = this.storage;
    if (!storage) throw new Error('Tarayıcı depolaması kullanılamıyor');
    storage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage?.removeItem(key);
  }
}
