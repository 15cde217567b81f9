/** Video search: the videos of the chosen subject whose titles hold the text typed. */
import { render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { session } from '../shared/core/keys';
import { startScreen } from '../shared/frame/frame';
import { ALL_SUBJECTS, requestSubjects, subjectChooser } from '../shared/learning/subjects';
import { videoGridTemplate } from '../shared/learning/videos/video-grid';
import { requestVideos } from '../shared/learning/videos/videos';

let subject = session.videoSubject.get() || ALL_SUBJECTS.value;

async function search(): Promise<void> {
  const text = element<HTMLInputElement>('.video-search-input')?.value.trim() ?? '';
  addLoaderDots();
  const view = videoGridTemplate(await requestVideos({ kind: 'search', subject, search: text }));
  removeLoaderDots();
  const grid = element('.video-grid');
  if (view && grid) render(view, grid);
}

async function showSubjectChooser(): Promise<void> {
  const area = element('.subject-chooser-area');
  const subjects = await requestSubjects();
  if (!area || !subjects) return;
  area.replaceChildren();
  const choose = (value: string) => {
    subject = value;
    session.videoSubject.set(value);
    void search();
  };
  render(subjectChooser(subjects, choose, subject), area);
}

function bindForm(): void {
  element<HTMLFormElement>('.video-search-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void search();
  });
}

startScreen({ steps: [bindForm, showSubjectChooser, search] });
