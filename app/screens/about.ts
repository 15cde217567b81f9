/** About Us: Kemora's own text about the service, as the service keeps it. */
import { startScreen } from '../shared/frame/frame';
import { showInformationPage } from '../shared/info/pages';

startScreen({ steps: [() => showInformationPage('about')] });
