import type { AccountProvider } from '../../features/account/providers/account_provider';
import { signOut } from '../../features/account/session';
import { currentNavigator, type Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import { SecureStorage } from '../../platform/secure_store';
import { launchUrl } from '../../platform/url_launcher';
import { vibrate } from '../../platform/vibration';
import type { MusicNotifier } from '../../providers/music_notifier';
import { errorText } from '../../utils/error_text';
import { logFailure } from '../../utils/log_failure';
import type { Rules } from '../../features/statistics/models/rules_model';
import type { RulesProvider } from '../../features/statistics/providers/statistics_providers';
import {
  getSecondStore,
  readHardMode,
  readSwitch,
  writeHardMode,
  writeSeconds,
  writeSwitch,
} from '../../utils/settings';
import { StoreKeys } from '../../utils/store_keys';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { ShowConfirmationDialog } from '../../widgets/dialogs/show_confirmation_dialog';
import { nextSecond } from './seconds';

/** How long the phone vibrates when keyboard vibration is turned on. */
export const VIBRATION_MS = 1000;

/** Opens the address or fails with "Could not launch " and the address. */
export async function myLaunchUrl(address: string): Promise<void> {
  let launched: boolean;
  try {
    launched = await launchUrl(address);
  } catch {
    launched = false;
  }
  if (!launched) throw new Error(`Could not launch ${address}`);
}

export interface SettingDeps {
  account: AccountProvider;
  music: MusicNotifier;
  navigator: Navigator;
  /** The server's rules: the countdown's default, limits and step. */
  rules: RulesProvider;
  storage?: SecureStorage;
}

/**
 * The settings screen's state: the switches and the seconds per row as the secure store has them,
 * each written back as the player changes it, and account deletion. High contrast is its own
 * provider's.
 */
export class SettingState extends ChangeNotifier {
  musicEnabled = false;
  soundEffectsEnabled = false;
  vibrationEnabled = false;
  hardMode = false;
  /** Until the first of the loads has finished. */
  isLoading = true;
  /** Presses in quick succession each step from the value the one before left; null until read. */
  second: number | null = null;
  /** The countdown's limits, from the server's rules; null until read. */
  rowSeconds: Rules['rowSeconds'] | null = null;
  private readonly rules: RulesProvider;
  private readonly account: AccountProvider;
  private readonly music: MusicNotifier;
  private readonly navigator: Navigator;
  private readonly storage: SecureStorage;

  constructor(deps: SettingDeps) {
    super();
    this.account = deps.account;
    this.music = deps.music;
    this.navigator = deps.navigator;
    this.rules = deps.rules;
    this.storage = deps.storage ?? new SecureStorage();
  }

  /** Five independent loads; whichever of the switches and seconds finishes first shows the content. */
  open(): void {
    const load = <T>(what: string, read: () => Promise<T>, apply: (value: T) => void, shows = true) => {
      void read()
        .then((value) => {
          if (!this.mounted) return;
          apply(value);
          if (shows) this.isLoading = false;
          this.notifyListeners();
        })
        .catch(logFailure(what));
    };
    const storage = this.storage;
    load(
      'vibrationEnabledStatus',
      () => readSwitch(StoreKeys.vibrationEnabled, storage),
      (v) => {
        this.vibrationEnabled = v;
      },
    );
    load(
      'musicEnabledStatus',
      () => readSwitch(StoreKeys.musicEnabled, storage),
      (v) => {
        this.musicEnabled = v;
      },
    );
    load(
      'soundEffectsEnabledStatus',
      () => readSwitch(StoreKeys.soundEffectsEnabled, storage),
      (v) => {
        this.soundEffectsEnabled = v;
      },
    );
    load(
      'hardMode',
      () => readHardMode(storage),
      (v) => {
        this.hardMode = v;
      },
      false,
    );
    load(
      'secondOfGame',
      () => Promise.all([getSecondStore(), this.rules.load()]),
      ([stored, rules]) => {
        this.rowSeconds = rules.rowSeconds;
        this.second = stored ?? rules.rowSeconds.default;
      },
    );
  }

  async setMusic(value: boolean): Promise<void> {
    await writeSwitch(StoreKeys.musicEnabled, value, this.storage);
    this.musicEnabled = value;
    this.notifyListeners();
    void (value ? this.music.startMusic() : this.music.stopMusic()).catch(logFailure('music'));
  }

  async setSoundEffects(value: boolean): Promise<void> {
    await writeSwitch(StoreKeys.soundEffectsEnabled, value, this.storage);
    this.soundEffectsEnabled = value;
    this.notifyListeners();
  }

  async setVibration(value: boolean): Promise<void> {
    await writeSwitch(StoreKeys.vibrationEnabled, value, this.storage);
    if (value) vibrate(VIBRATION_MS);
    this.vibrationEnabled = value;
    this.notifyListeners();
  }

  /** Shown at once; the store follows. */
  setHardMode(value: boolean): void {
    this.hardMode = value;
    this.notifyListeners();
    void writeHardMode(value, this.storage).catch(logFailure('Zor Mod'));
  }

  /** One press of minus (-1) or plus (1); the limits stop it. */
  stepSecond(direction: -1 | 1): void {
    if (this.second === null || this.rowSeconds === null) return;
    const next = nextSecond(this.second, direction, this.rowSeconds);
    if (next === this.second) return;
    this.second = next;
    this.notifyListeners();
    void writeSeconds(next, this.storage).catch(logFailure('second'));
  }

  /** "Hesabımı Sil": asked first; then the account is deleted and the player signed out. */
  async deleteAccount(): Promise<void> {
    if (!(await ShowConfirmationDialog(this.navigator))) return;
    try {
      await this.account.deleteAccount();
      await signOut('accountDeleted');
    } catch (error) {
      CustomDialog.showCustomDialog(this.navigator, DialogIcon.error, errorText(error), 'Hata');
      return;
    }
    // The deleted account's screens are gone (the login screen is the only one); the success
    // dialog opens over it so the player can read the confirmation.
    const top = currentNavigator();
    if (!top) return;
    CustomDialog.showCustomDialog(top, DialogIcon.success, 'Hesabınız başarıyla silinmiştir!', 'Hesap Silme');
  }
}
