/** Start screen: shows the logo and moves on to the city and area choice as soon as the page is ready. */
import { platform } from '../platform';

const navigation = platform().navigation;
navigation.onPageReady(() => navigation.open('index1'));
