/** The student's questions: ask one by subject, read the answers. */
import { startScreen } from '../shared/frame/frame';
import { startAskQuestion } from '../shared/learning/questions/ask';

startScreen({ steps: [startAskQuestion] });
