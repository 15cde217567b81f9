/** Premium videos: the subject chooser and the video grid; a tile opens the full-screen player. */
import { render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { session } from '../shared/core/keys';
import { startScreen } from '../shared/frame/frame';
import { requestSubjects, subjectChooser } from '../shared/learning/subjects';
import { videoGridTemplate } from '../shared/learning/videos/video-grid';
import { requestVideos, type VideoGrid } from '../shared/learning/videos/videos';
import { showListFailed } from '../shared/views/failed-list';
import { footerTemplate } from '../shared/views/menu';

const footerRoot = element('.footer-root');
if (footerRoot) render(footerTemplate('premium'), footerRoot);

/** Draws the grid; a failure says so in its place, and "Try again" runs `again`. */
function drawGrid(grid: VideoGrid, again: () => Promise<void>): void {
  const view = videoGridTemplate(grid);
  const container = element('.video-grid');
  if (!container) return;
  if (view) render(view, container);
  else if (grid.kind === 'failed') showListFailed(container, again, 'The videos could not be loaded.');
}

/** `subjectGet`: the videos of one subject ("all" for every subject) in place of the grid's. */
async function subjectGet(subject: string): Promise<void> {
  session.videoSubject.set(subject);
  drawGrid(await requestVideos({ kind: 'subject', subject }), () => subjectGet(subject));
}

async function showSubjectChooser(): Promise<void> {
  const area = element('.subject-chooser-area');
  const subjects = await requestSubjects();
  if (!area || !subjects) return;
  area.replaceChildren();
  render(
    subjectChooser(subjects, (subject) => void subjectGet(subject)),
    area,
  );
}

async function showVideos(): Promise<void> {
  addLoaderDots();
  drawGrid(await requestVideos({ kind: 'premium' }), showVideos);
  removeLoaderDots();
}

function bindSearch(): void {
  // The search starts with every subject, as the grid here does, until a subject is chosen.
  session.videoSubject.remove();
  element('.search-button')?.addEventListener('click', () => openScreen('searchFromSelectedCat'));
}

startScreen({ steps: [bindSearch, showSubjectChooser, showVideos] });
