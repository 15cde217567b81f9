/** Salon search from the title bars of the category and reschedule screens: names, places and services. */

import { bindSearchBox } from '../shared/discovery/search';
import { startScreen } from '../shared/frame/frame';

startScreen({ steps: [() => bindSearchBox('appcode/search.php')] });
