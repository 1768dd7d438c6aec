import { procedureJourneys } from './procedureJourneys';

// The same journeys in Danish, in a file of their own so they run beside the English ones.
procedureJourneys('da-DK');
