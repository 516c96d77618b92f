// A sixth of the table, so that the six run side by side.
import { fuzzScreens } from './fuzz';
import { SCREENS } from './table';

fuzzScreens(SCREENS.filter((_, i) => i % 6 === 5));
