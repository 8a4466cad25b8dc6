// The bookmark store page on the Android backend, run by the SQLite plugin's web platform.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { buildPage } from './pages.mjs';

const require = createRequire(import.meta.url);

/** jeep-sqlite loads sql.js's engine from `<wasmPath>/sql-wasm.wasm`. */
const sqlWasm = {
  name: 'sql-wasm',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'assets/sql-wasm.wasm',
      source: readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm')),
    });
  },
};

/** Builds the page into a fresh temporary directory; `openStorePage` opens it like the Worker one. */
export const buildNativeStorePage = () =>
  buildPage(fileURLToPath(new URL('./native-store-page', import.meta.url)), [sqlWasm]);
