/** The chat list: a trainer's students of this month; a student's message to their trainer. */
import { startScreen } from '../shared/frame/frame';
import { startChatList } from '../shared/learning/chat/student-list';

startScreen({ steps: [startChatList] });
