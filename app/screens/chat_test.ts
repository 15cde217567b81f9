/** The student's chat with their trainer, pictures too. */
import { startScreen } from '../shared/frame/frame';
import { startStudentChat } from '../shared/learning/chat/student-chat';

startScreen({ steps: [() => startStudentChat({ pictures: true })] });
