/** The trainer's open questions, each answered in its own form. */
import { startScreen } from '../shared/frame/frame';
import { startAnswerQuestions } from '../shared/learning/questions/answer';

startScreen({ steps: [startAnswerQuestions] });
