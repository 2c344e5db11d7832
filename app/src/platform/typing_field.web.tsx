import { useEffect, useRef } from 'react';
import { ComposedText, keysOfText } from './composed_text';
import { offerTypedKey } from './physical_keys';

/**
 * Always held in the field, so that a phone keyboard's delete key has something to delete (an empty
 * field sends nothing for it) and the deletion reaches the game.
 */
const HELD = ' ';

const offerAll = (text: string) => {
  for (const key of keysOfText(text)) offerTypedKey(key);
};

/**
 * An invisible text field laid over the typed word. Tapping the word opens the device's keyboard;
 * whatever reaches the field — key presses, a phone keyboard's letters, an input method's or a
 * compose key's composed text, a paste — is typed into the game by its rules, and the field itself
 * stays empty. Key presses are read where the page's other keys are, before the field sees them.
 */
export function TypingField() {
  const ref = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const field = ref.current;
    if (!field) return undefined;
    const composed = new ComposedText();
    const textIn = () => (field.value.startsWith(HELD) ? field.value.slice(HELD.length) : field.value);
    const reset = () => {
      composed.clear();
      field.value = HELD;
      field.setSelectionRange(HELD.length, HELD.length);
    };

    const onBeforeInput = (event: InputEvent) => {
      if (event.isComposing || composed.active) return;
      const type = event.inputType;
      if (type.startsWith('delete')) {
        event.preventDefault();
        if (type.endsWith('Backward')) offerTypedKey({ kind: 'backspace' });
        return;
      }
      if (type === 'insertParagraph' || type === 'insertLineBreak') {
        event.preventDefault();
        offerTypedKey({ kind: 'enter' });
        return;
      }
      if (type === 'insertCompositionText' || type === 'insertFromComposition') return;
      const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      if (text == null) return;
      event.preventDefault();
      offerAll(text);
    };
    // Where the text could not be stopped before it landed, it is read from the field afterwards.
    const onInput = (event: Event) => {
      if ((event as InputEvent).isComposing || composed.active) {
        composed.update(textIn(), offerTypedKey);
        return;
      }
      if (field.value === HELD) return;
      if (!field.value.startsWith(HELD)) offerTypedKey({ kind: 'backspace' });
      offerAll(textIn());
      reset();
    };
    const onCompositionStart = () => {
      composed.start();
      composed.update(textIn(), offerTypedKey);
    };
    const onCompositionEnd = () => {
      composed.update(textIn(), offerTypedKey);
      // Some browsers send the composition's last input after its end: cleared once that is read.
      setTimeout(reset, 0);
    };
    reset();
    field.addEventListener('beforeinput', onBeforeInput);
    field.addEventListener('input', onInput);
    field.addEventListener('compositionstart', onCompositionStart);
    field.addEventListener('compositionend', onCompositionEnd);
    return () => {
      field.removeEventListener('beforeinput', onBeforeInput);
      field.removeEventListener('input', onInput);
      field.removeEventListener('compositionstart', onCompositionStart);
      field.removeEventListener('compositionend', onCompositionEnd);
    };
  }, []);

  return (
    <input
      ref={ref}
      data-typing-field=""
      data-testid="typing-field"
      aria-label="Kelimeyi yazın"
      type="text"
      inputMode="text"
      enterKeyHint="send"
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        margin: 0,
        padding: 0,
        border: 0,
        borderRadius: 8,
        background: 'transparent',
        color: 'transparent',
        caretColor: 'transparent',
        fontSize: 16,
        cursor: 'text',
      }}
    />
  );
}
