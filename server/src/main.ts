import module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// V8 keeps the compiled code of every module it loads in a cache beside the build, so that later
// starts skip compiling them (a build removes the folder with the rest of dist). Where the folder
// cannot be written the server starts as before. The server's modules (serve.ts; in the build, one
// bundle of them: bundle.mjs) are imported only after this. Run from its sources (tsx), the server
// keeps no cache: the source folder stays as checked out.
const here = path.dirname(fileURLToPath(import.meta.url));
if (path.basename(here) === 'dist') module.enableCompileCache?.(path.join(here, '.compile-cache'));

await import('./serve.js');
