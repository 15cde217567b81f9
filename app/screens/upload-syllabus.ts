/** The trainer's syllabus upload: a PDF per subject and class. */
import { startScreen } from '../shared/frame/frame';
import { startUploadForm } from '../shared/learning/files/study-upload';

startScreen({ steps: [() => startUploadForm('syllabus')] });
