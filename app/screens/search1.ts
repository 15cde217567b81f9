/** Salon search: the home screen's box, matching salon names, areas and addresses. */
import { startScreen } from '../shared/core/frame/frame';
import { bindSearchBox } from '../shared/discovery/search';

startScreen({ steps: [() => bindSearchBox('appcode/search1.php')] });
