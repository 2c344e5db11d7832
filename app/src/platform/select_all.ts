/** Ctrl/Cmd+A in a browser would select the whole page; phones have no such shortcut. */
export function keepSelectAllToFields(): void {}
