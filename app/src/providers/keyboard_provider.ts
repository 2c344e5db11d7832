import { printLine } from '../platform/logger';
import { changeNotifierProvider, ChangeNotifier } from '../platform/registry';
import { SecureStorage } from '../platform/secure_store';
import { vibrate } from '../platform/vibration';
import { readSwitch } from '../utils/settings';
import { StoreKeys } from '../utils/store_keys';

export const KEY_VIBRATION_MS = 450;

/** The word being typed on the on-screen keyboard and the length it has to reach. */
export class KeyboardProvider extends ChangeNotifier {
  readonly storage = new SecureStorage();
  typedWord = '';
  targetWordLength = 0;

  constructor() {
    super();
    printLine('keyboard_model: active index onInit');
  }

  setEnterWord(value: string): void {
    printLine(`keyboard_model:  setTitle ${value}`);
    this.typedWord = value;
    this.notifyListeners();
  }

  setTargetWordLength(value: number): void {
    printLine(`keyboard_model:  TargetWordLength ${value}`);
    this.targetWordLength = value;
    this.notifyListeners();
  }

  /** A fresh device has no setting yet: it is stored as on, and the key vibrates. */
  async checkAndVibrate(): Promise<void> {
    if (await readSwitch(StoreKeys.vibrationEnabled, this.storage)) vibrate(KEY_VIBRATION_MS);
  }
}

export const keyboardProvider = changeNotifierProvider('keyboardProvider', () => new KeyboardProvider());
