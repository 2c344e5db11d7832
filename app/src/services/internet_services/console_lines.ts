/*
 * Prints the fixed marker lines that bracket an operation in the console. Each object pairs a
 * start printer with an end printer, and they differ in where the tag appears. The exported
 * strings are left for other modules to print, as `CustomDioException` does with the bad-response
 * pair around the status message.
 */
import { printLine } from '../../platform/logger';

/** The console lines that frame each repository operation, in their three shapes. */
export const accountLines = {
  start: (tag: string) => printLine('_____________________ ' + tag + ' start_____________________________'),
  end: (tag: string) => printLine('_____________________' + tag + ' end______________________________'),
};

export const dataLines = {
  start: (tag: string) => printLine('_____________________ ' + tag + ' _____________________________'),
  // Takes no tag, so these closing lines can be matched to their start line only by position.
  end: () => {
    printLine('_____________________DATA______________________________');
    printLine('________________________ENDDATA___________________________');
  },
};

export const listLines = {
  /** `details` follows the path as it is: the operation's arguments and closing text. */
  start: (tag: string, details: string) => printLine('_____________________ START: ' + tag + details),
  end: (tag: string) =>
    printLine('________________________END_DATA: ' + tag + ' ___________________________'),
};

export const BAD_RESPONSE_START = 'EERRRORRR____________________________________________';
export const BAD_RESPONSE_END = 'END_EERRRORRR____________________________________________';
export const TOKEN_EXPIRED_LINE =
  '?=====================================TOKEN_SÜRESİ_BİTTİ=======================';
export const LIST_FAILURE_PREFIX = 'ERROR:::::::::::::::::::';
