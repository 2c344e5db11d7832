import { useEffect, useRef } from 'react';
import { useScreenNavigation } from '../../platform/navigation';
import { listenToPhysicalKeys } from '../../platform/physical_keys';
import { useRead } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { logFailure } from '../../utils/log_failure';
import { deleteLetter, letterOfTypedKey, typeLetter } from '../../widgets/keyboards/key_actions';

/**
 * The computer's keyboard on the play screen: letters type as the on-screen keys do (same limits,
 * sound and vibration), Backspace deletes, Enter calls `onEnter`. While a dialog lies over the
 * screen the keys are left to the dialog, and while a button reached with Tab has the focus they
 * are left to the button (Enter and Space press it).
 */
export function usePhysicalKeyboard(onEnter: () => void, enabled = true): void {
  const keyboard = useRead(keyboardProvider);
  const soundEffect = useRead(soundEffectProvider);
  const navigation = useScreenNavigation();
  const enter = useRef(onEnter);
  enter.current = onEnter;
  // A key's letter lands after its sound and vibration steps: keys typed quickly are handled in
  // the order typed, so that Enter right after the last letter sends the whole word.
  const queue = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    if (!enabled) return undefined;
    const then = (what: string, work: () => Promise<void> | void) => {
      queue.current = queue.current.then(work).catch(logFailure(what));
    };
    return listenToPhysicalKeys((key) => {
      if (!navigation.isFocused()) return false;
      switch (key.kind) {
        case 'enter':
          then('keyboard enter', () => enter.current());
          return true;
        case 'backspace':
          then('keyboard backspace', () => deleteLetter(keyboard, soundEffect));
          return true;
        case 'text': {
          // Space types nothing, and presses no button that was only clicked before.
          if (key.text === ' ') return true;
          const letter = letterOfTypedKey(key.text);
          if (letter == null) return false;
          then(`keyboard key ${letter}`, () => typeLetter(keyboard, soundEffect, letter));
          return true;
        }
      }
    });
  }, [enabled, keyboard, soundEffect, navigation]);
}
