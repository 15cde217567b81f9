/** Salon search from the title bars of the category and reschedule screens: names, places and services. */
import { startScreen } from '../shared/core/frame/frame';
import { bindSearchBox } from '../shared/discovery/search';

startScreen({ steps: [() => bindSearchBox('appcode/search.php')] });
