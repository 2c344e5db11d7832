/**
 * Ctrl+A (Cmd+A on a Mac) selects the text of the field being typed in, as usual, but never the
 * whole page: a game screen selected and painted blue is of no use to anyone.
 */
export function keepSelectAllToFields(): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== 'a') return;
      const target = event.target;
      if (
        target instanceof HTMLElement &&
        (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
      )
        return;
      event.preventDefault();
    },
    { capture: true },
  );
}
