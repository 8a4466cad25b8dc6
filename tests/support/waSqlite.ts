/*
 * Loads the wa-sqlite WebAssembly module under Node and pairs it with its API object, for the test
 * drivers to share.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';

const require = createRequire(import.meta.url);

/** The wa-sqlite build the app ships, loaded under Node. */
export interface Engine {
  module: unknown;
  api: SQLiteAPI;
}

let engine: Promise<Engine> | undefined;

/** One WASM instance per process. */
export function loadEngine(): Promise<Engine> {
  // The promise is kept, not its result, so callers that arrive while loading is under way get the
  // same instance.
  return (engine ??= (async () => {
    const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
    const module: unknown = await SQLiteESMFactory({ wasmBinary });
    return { module, api: SQLite.Factory(module) };
  })());
}
