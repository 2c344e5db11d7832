// node server/bundle.mjs: the last step of the server build. It writes dist/main.js, the entry that
// `npm start` and `node server/dist/main.js` run, as one bundle of the server's modules and the
// packages they use (with chunks beside it for what is loaded only when needed: the static file
// plugin, the migrator), in place of the compiled main.js. Node then reads a few files at start
// instead of some 1,300 modules, whose resolving alone took a third of the start, and packages'
// modules that nothing uses are left out. The other compiled modules of dist stay as tsc wrote them
// for the tools, tests and benchmarks that import them.
// The chunks sit in dist itself, so that paths taken from a module's own URL (`serverDir`) are the
// same as from the compiled modules. Plain Node and esbuild only.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const distDir = path.join(serverDir, 'dist');

// Requires that packages make at load for code the server never runs, or runs only later, turned into
// requires at the first call: glob serves @fastify/static only without its wildcard route (the server
// has it), and type-is (with the mime database it indexes at load) reads a request's type only when
// a token is asked for. Should a package's line change, the bundle keeps the require as it is.
const LAZY_REQUIRES = [
  {
    file: '@fastify/static/index.js',
    from: "const { glob } = require('glob')",
    to: "const glob = (...args) => require('glob').glob(...args)",
  },
  {
    file: '@node-oauth/oauth2-server/lib/request.js',
    from: "const typeis = require('type-is');",
    to: "const typeis = (...args) => require('type-is')(...args);",
  },
];

const lazyRequires = {
  name: 'lazy-requires',
  setup(builder) {
    builder.onLoad({ filter: /node_modules[\\/].*\.js$/ }, (args) => {
      const file = args.path.split(path.sep).join('/');
      const lazy = LAZY_REQUIRES.find((entry) => file.endsWith(`/node_modules/${entry.file}`));
      if (!lazy) return undefined;
      const source = fs.readFileSync(args.path, 'utf8');
      if (!source.includes(lazy.from))
        return {
          contents: source,
          loader: 'js',
          warnings: [{ text: `${lazy.file}: "${lazy.from}" not found` }],
        };
      return { contents: source.replace(lazy.from, lazy.to), loader: 'js' };
    });
  },
};

// A bundle of an earlier build leaves no chunks behind.
for (const file of fs.existsSync(distDir) ? fs.readdirSync(distDir) : [])
  if (file.startsWith('bundle-')) fs.rmSync(path.join(distDir, file));

const result = await build({
  absWorkingDir: serverDir,
  entryPoints: { main: 'src/main.ts' },
  outdir: distDir,
  chunkNames: 'bundle-[name]-[hash]',
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node22.14',
  tsconfig: 'tsconfig.build.json',
  // The native driver loads its addon from its own folder; pg and ioredis are required at run time
  // (only for PostgreSQL or Redis), which a bundler does not follow. Fastify requires its JSON Schema
  // compilers (three copies of ajv, fast-json-stringify: a quarter of the bundle) only for an app
  // without compilers of its own, and this one has zod's: they stay out, loaded from node_modules if
  // ever asked for.
  external: ['better-sqlite3', '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler'],
  // The packages written as CommonJS require Node's modules: an ES module has no `require` of its own.
  banner: {
    js: "import { createRequire as __kelmoCreateRequire } from 'node:module'; const require = __kelmoCreateRequire(import.meta.url);",
  },
  // Class and function names stay as written (errors, plugin names in Fastify's messages).
  keepNames: true,
  // Minified (local names shortened, no comments or blank space) the bundle is half as long, and every
  // byte of it ASCII (non-ASCII text in strings is escaped): V8 keeps the source of a script in memory
  // for as long as it runs, as two bytes a character if one character is not Latin-1 (some packages'
  // comments are not). Functions and classes keep their names (keepNames), so stack traces name them
  // as before; the source map places them in the sources (node --enable-source-maps).
  minifyWhitespace: true,
  minifySyntax: true,
  minifyIdentifiers: true,
  charset: 'ascii',
  legalComments: 'external',
  plugins: [lazyRequires],
  sourcemap: 'linked',
  logLevel: 'warning',
  metafile: Boolean(process.env.BUNDLE_METAFILE),
});
// esbuild leaves the characters of regular expression literals as they are (the Turkish letters of
// a user name pattern): written as \u escapes, which mean the same there, the whole file stays ASCII.
for (const file of fs.readdirSync(distDir)) {
  if (!(file === 'main.js' || file.startsWith('bundle-')) || !file.endsWith('.js')) continue;
  const full = path.join(distDir, file);
  const text = fs.readFileSync(full, 'utf8');
  // eslint-disable-next-line no-control-regex
  const ascii = text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  if (ascii !== text) fs.writeFileSync(full, ascii);
}
if (process.env.BUNDLE_METAFILE)
  fs.writeFileSync(process.env.BUNDLE_METAFILE, JSON.stringify(result.metafile));
