/** The trainer's study-material upload: a titled PDF of a subject and class. */
import { startScreen } from '../shared/frame/frame';
import { startUploadForm } from '../shared/learning/files/study-upload';

startScreen({ steps: [() => startUploadForm('material')] });
