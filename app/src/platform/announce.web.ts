/** The browser reads the screen's aria-live region by itself. */
export function announceNews(_text: string): void {}
