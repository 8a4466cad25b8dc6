/*
 * Puts the store API on the page over the platform's SQL driver.
 */
import { platformSqlDriver } from '../../src/platform/sqlite';
import { installStorePage } from './storeApi';

installStorePage(platformSqlDriver());
