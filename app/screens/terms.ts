/** Terms of Use, as the service keeps them. */
import { startScreen } from '../shared/frame/frame';
import { showInformationPage } from '../shared/info/pages';

startScreen({ steps: [() => showInformationPage('terms')] });
