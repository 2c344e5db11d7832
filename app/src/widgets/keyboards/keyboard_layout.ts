/** The Turkish keyboard: 29 capital letters in three rows; the last row ends with backspace. */
export const keyboardRows: readonly { letters: string; hasBackspace: boolean }[] = [
  { letters: 'ERTYUIOPĞÜ', hasBackspace: false },
  { letters: 'ASDFGHJKLŞİ', hasBackspace: false },
  { letters: 'ZCVBNMÖÇ', hasBackspace: true },
];

export const KEY_SLOT_WIDTH = 28;
export const KEY_SLOT_MARGIN = 2;
const WIDEST_ROW = 11;

/** The slot keeps its 28 units, narrowing only on a screen too small for the widest row. */
export function keySlotWidth(screenWidth: number): number {
  const fit = Math.floor(screenWidth / WIDEST_ROW) - 2 * KEY_SLOT_MARGIN;
  return Math.max(16, Math.min(KEY_SLOT_WIDTH, fit));
}
