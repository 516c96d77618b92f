// An eighth of the table, so that the eight run side by side.
import { fuzzScreens } from './fuzz';
import { SCREENS } from './table';

fuzzScreens(SCREENS.filter((_, i) => i % 8 === 5));
