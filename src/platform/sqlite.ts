import { Capacitor } from '@capacitor/core';
import { SqlError } from '../lib/sqlError';
import type { SqlDriver } from './sql-types';
import { privateFilesAvailable } from './sqlite-private-files';

export { SqlError } from '../lib/sqlError';

/** The SQLite driver of the running platform; each call makes a driver with its own connection. */
export function platformSqlDriver(): SqlDriver {
  // Both backends load their engine only when `open` is first called.
  if (Capacitor.isNativePlatform()) return lazyDriver(() => import('./sqlite-native'), 'nativeSqlDriver');
  return lazyDriver(() => import('./sqlite-worker-client'), 'workerSqlDriver', privateFilesAvailable);
}

type DriverModule<K extends string> = Record<K, () => SqlDriver>;

/** Defers importing a backend module until the first call that needs it. */
function lazyDriver<K extends string>(
  load: () => Promise<DriverModule<K>>,
  factory: K,
  available?: () => boolean,
): SqlDriver {
  let driver: Promise<SqlDriver> | undefined;
  const get = () => (driver ??= load().then((module) => module[factory]()));
  return {
    // Both backends keep databases under a '/'-separated directory.
    pathSeparator: '/',
    databasesDirectory: () => get().then((d) => d.databasesDirectory()),
    open: (path, version, onCreate) => get().then((d) => d.open(path, version, onCreate)),
    available,
    setAside: (path) =>
      get().then((d) => {
        if (!d.setAside) throw new SqlError('This platform cannot set a database file aside');
        return d.setAside(path);
      }),
  };
}
