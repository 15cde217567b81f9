/** The study material of the student's class (a trainer's own), each a download link. */
import { startScreen } from '../shared/frame/frame';
import { showStudyFiles } from '../shared/learning/files/downloads';

startScreen({ steps: [() => showStudyFiles('material')] });
