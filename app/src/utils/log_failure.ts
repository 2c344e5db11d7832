import { printLine } from '../platform/logger';
import { errorText } from './error_text';

/**
 * A `.catch` for work a screen starts and does not wait for: the failure is logged under `what`,
 * and the screen goes on as it was.
 */
export const logFailure = (what: string) => (error: unknown) => printLine(`${what}: ${errorText(error)}`);
