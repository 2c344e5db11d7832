import { Platform } from 'react-native';

/** The app's settings, read once from the build's public environment. */
function pageOrigin(): string | null {
  if (Platform.OS !== 'web') return null;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : null;
}

// Each read names its variable in full, so the bundler can inline the value at build time.
const env = {
  get serverUrl() {
    return process.env.EXPO_PUBLIC_SERVER_URL;
  },
  get privacyUrl() {
    return process.env.EXPO_PUBLIC_PRIVACY_URL;
  },
  get storeUrl() {
    return process.env.EXPO_PUBLIC_STORE_URL;
  },
};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The server's base address: the setting, else the web page's own origin, else a local server. */
export function serverBaseUrl(): string {
  if (env.serverUrl) return trimSlash(env.serverUrl);
  return pageOrigin() ?? 'http://localhost:8080';
}

export function privacyPolicyUrl(): string {
  return env.privacyUrl || `${serverBaseUrl()}/privacy`;
}

export function storePageUrl(): string {
  return env.storeUrl || 'https://kelmo.tr/';
}
