/** Welcome screen at the end of the sign-up; "Pay Now" has no action. */
import { startScreen } from '../shared/core/frame/frame';

startScreen();
