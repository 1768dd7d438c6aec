/*
 * Registers the three procedure journeys in English, under titles without suffix.
 */
import { procedureJourneys } from './procedureJourneys';

procedureJourneys('en-GB');
