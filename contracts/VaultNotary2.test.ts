/*
 * Runs the shared notary tests for version 2, without extra rows.
 */
import { sharedNotaryTests } from './notaryShared';

sharedNotaryTests(2);
