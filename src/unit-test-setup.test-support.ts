/**
 * Set-up of every unit test file. Outside the app there is no city asset to fetch, so the
 * app's place lookup starts with an empty table (no city near anywhere) instead of failing
 * its read in every file that saves a record; tests that need cities load their own.
 */
import { forgetCityTable } from './shared/location/city-table.test-support';

forgetCityTable();
