/** Salon search: the home screen's box, matching salon names, areas and addresses. */

import { bindSearchBox } from '../shared/discovery/search';
import { startScreen } from '../shared/frame/frame';

startScreen({ steps: [() => bindSearchBox('appcode/search1.php')] });
