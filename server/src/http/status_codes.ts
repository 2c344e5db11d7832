import { createRequire } from 'node:module';

// Required rather than imported: an ES import of node:http builds the module's whole namespace, and
// with it loads the fetch implementation behind its lazy exports (several MB), which is never used.
export const { STATUS_CODES } = createRequire(import.meta.url)('node:http') as typeof import('node:http');
