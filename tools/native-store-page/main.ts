// The store page of ../store-page, on the Android backend (sqlite-native) instead of the Worker:
// the SQLite plugin's own web platform (the jeep-sqlite element, sql.js in memory, saved to
// IndexedDB after each write) answers the exact calls the Android app sends.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';
import { nativeSqlDriver } from '../../src/platform/sqlite-native';
import { installStorePage } from '../store-page/storeApi';

defineCustomElement();
const store = document.createElement('jeep-sqlite');
store.setAttribute('autoSave', 'true'); // Android writes straight to the file
store.setAttribute('wasmPath', new URL('./assets', location.href).pathname);
document.body.append(store);
await customElements.whenDefined('jeep-sqlite');
await CapacitorSQLite.initWebStore();

installStorePage(nativeSqlDriver());
