import { useEffect, useRef } from 'react';
import { printLine } from '../../platform/logger';
import { useScreenNavigation } from '../../platform/navigation';
import { listenToPhysicalKeys } from '../../platform/physical_keys';
import { useRead } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { errorText } from '../../utils/error_text';
import { deleteLetter, letterOfTypedKey, typeLetter } from '../../widgets/keyboards/key_actions';

const logFailure = (what: string) => (error: unknown) => printLine(`${what}: ${errorText(error)}`);

/**
 * The computer's keyboard on the play screen: letters type as the on-screen keys do (same limits,
 * sound and vibration), Backspace deletes, Enter calls `onEnter`. While a dialog lies over the
 * screen the keys are left to the dialog.
 */
export function usePhysicalKeyboard(onEnter: () => void, enabled = true): void {
  const keyboard = useRead(keyboardProvider);
  const soundEffect = useRead(soundEffectProvider);
  const navigation = useScreenNavigation();
  const enter = useRef(onEnter);
  enter.current = onEnter;

  useEffect(() => {
    if (!enabled) return undefined;
    return listenToPhysicalKeys((key) => {
      if (!navigation.isFocused()) return false;
      switch (key.kind) {
        case 'enter':
          enter.current();
          return true;
        case 'backspace':
          void deleteLetter(keyboard, soundEffect).catch(logFailure('keyboard backspace'));
          return true;
        case 'text': {
          const letter = letterOfTypedKey(key.text);
          if (letter == null) return false;
          void typeLetter(keyboard, soundEffect, letter).catch(logFailure(`keyboard key ${letter}`));
          return true;
        }
      }
    });
  }, [enabled, keyboard, soundEffect, navigation]);
}
