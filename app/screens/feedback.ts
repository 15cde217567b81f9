/**
 * Feedback: the four questions of the service stored under `service_code`, asked before the booking form;
 * a service that asks none hands over to the booking form at once.
 */
import { render } from 'lit-html';
import { savedCart } from '../shared/cart/list';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { loadQuestions, questionsTemplate, submitAnswers } from '../shared/feedback/questionnaire';
import { startScreen } from '../shared/frame/frame';

async function showQuestions(): Promise<void> {
  const outcome = await loadQuestions();
  if (outcome.kind === 'book') {
    openScreen('book');
    return;
  }
  const area = element('.questionnaire');
  if (outcome.kind !== 'questions' || !area) return;
  render(questionsTemplate(outcome.row), area);
  const name = outcome.row.service_name;
  const service = element('.feedback-service');
  const serviceName = element('.feedback-service-name');
  if (typeof name === 'string' && name && service && serviceName) {
    serviceName.textContent = name;
    service.hidden = false;
  }
}

function bindSubmit(): void {
  const form = element<HTMLFormElement>('.feedback-form');
  const area = element('.questionnaire');
  if (!form || !area) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitAnswers(area, element('.feedback-error'), savedCart()).then((onward) => {
      if (onward) openScreen(onward);
    });
  });
}

startScreen({ steps: [bindSubmit, showQuestions] });
