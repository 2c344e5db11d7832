import { useEffect, useRef } from 'react';

/**
 * Calls `onEscape` when the Escape key is pressed while the caller is shown (a dialog closes as its
 * cancel or "Tamam" button does). The latest dialog to open hears it first and keeps it to itself.
 */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, []);
}
