import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** The back actions of the screens in view, the focused one last. */
const actions: (() => void)[] = [];

/**
 * Gives the focused screen's "Geri" to the system back (the browser's back button): while the
 * screen is focused, a back press calls `action`. A screen without one ignores the press.
 */
export function useBackAction(action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  useFocusEffect(
    useCallback(() => {
      const entry = () => latest.current();
      actions.push(entry);
      return () => {
        const i = actions.lastIndexOf(entry);
        if (i >= 0) actions.splice(i, 1);
      };
    }, []),
  );
}

/** Runs the focused screen's back action; answers whether there was one. */
export function runBackAction(): boolean {
  const action = actions[actions.length - 1];
  if (action == null) return false;
  action();
  return true;
}
