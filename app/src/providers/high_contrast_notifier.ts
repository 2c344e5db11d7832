import { printLine } from '../platform/logger';
import { stateNotifierProvider, StateNotifier } from '../platform/registry';
import { SecureStorage } from '../platform/secure_store';
import { readHighContrast, writeHighContrast } from '../utils/settings';

/**
 * The "Yüksek Kontrast" setting as every square, the share text and the guide see it. It starts off,
 * reads the store once when first used, and follows the settings switch from then on.
 */
export class HighContrastNotifier extends StateNotifier<boolean> {
  readonly storage = new SecureStorage();
  private loading: Promise<void> | null = null;
  private changed = false;

  constructor() {
    super(false);
  }

  /** Reads the stored value once; a change made meanwhile wins over what was read. */
  load(): Promise<void> {
    this.loading ??= readHighContrast(this.storage)
      .then((on) => {
        if (!this.changed) this.state = on;
      })
      .catch((error: unknown) => printLine(`high_contrast: ${String(error)}`));
    return this.loading;
  }

  async set(on: boolean): Promise<void> {
    this.changed = true;
    await writeHighContrast(on, this.storage);
    this.state = on;
  }
}

export const highContrastProvider = stateNotifierProvider('highContrastProvider', () => {
  const notifier = new HighContrastNotifier();
  void notifier.load();
  return notifier;
});
