/** The trainer's chat with one of their students. */
import { startScreen } from '../shared/frame/frame';
import { startTrainerChat } from '../shared/learning/chat/trainer-chat';

startScreen({ steps: [startTrainerChat] });
