import { SecureStorage } from '../../platform/secure_store';

/** Where the install's id is kept; it outlives sign-outs and deleted accounts, as the install does. */
export const INSTALL_ID_KEY = 'install_id';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const LENGTH = 32;
/** What the token endpoint takes as an install id. */
const VALID = /^[A-Za-z0-9_-]{16,128}$/;

/** 32 characters of 64 (192 bits), from the platform's random source where it has one. */
function freshId(): string {
  const bytes = new Uint8Array(LENGTH);
  const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (random) random(bytes);
  else for (let i = 0; i < LENGTH; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (const byte of bytes) id += ALPHABET[byte & 63];
  return id;
}

/**
 * This install's id, sent at sign-in so that the server can tell accounts played on one device
 * apart from strangers': made once at random and kept in the secure store. A kept value that is not
 * an id is replaced. Null when the store cannot keep one (a browser refusing storage): the sign-in
 * then goes without, rather than with an id that changes every time.
 */
export async function installId(
  storage: Pick<SecureStorage, 'read' | 'write'> = new SecureStorage(),
): Promise<string | null> {
  try {
    const kept = await storage.read(INSTALL_ID_KEY);
    if (kept !== null && VALID.test(kept)) return kept;
    const made = freshId();
    await storage.write(INSTALL_ID_KEY, made);
    return made;
  } catch {
    return null;
  }
}
