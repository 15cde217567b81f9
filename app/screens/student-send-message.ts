/** The student's chat with their trainer, text only. */
import { startScreen } from '../shared/frame/frame';
import { startStudentChat } from '../shared/learning/chat/student-chat';

startScreen({ steps: [() => startStudentChat({ pictures: false })] });
