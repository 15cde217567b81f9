/*
 * A searchable list of services sits above one hidden panel that serves as the editor for
 * whichever row is chosen. Clicking a row's button calls edit, which fills the panel from that row
 * and mounts the form; saving posts the questions, hides the panel and reloads the list. The edit
 * column exists only for an admin, so others never open the panel.
 */
import { html, render } from 'lit-html';
import type { QuestionnaireListReply } from '../../../wire/console/catalogue';
import { post } from '../core/api';
import { mountForm } from '../views/form';
import { renderList } from '../views/list';
import { statusLine } from './shared';
import type { ConsolePage } from './types';

type Row = QuestionnaireListReply['rows'][number];
/**
 * These names serve as row keys, form field names and posted keys alike, so they must match the
 * wire type.
 */
const QUESTIONS = ['question1', 'question2', 'question3', 'question4'] as const;

/** The four questions each service asks before it is booked (none: the app skips the questionnaire). */
export const questionnairesPage: ConsolePage = {
  hash: '#/questionnaires',
  title: 'Questionnaires',
  access: 'read',
  render({ main, staff }) {
    const admin = staff.role === 'admin';
    render(
      html`<h1>Questionnaires of services</h1>
        <p class="form-message" role="status" id="questionnaires-notice"></p>
        <div class="questionnaires-list"></div>
        <section class="panel questionnaire-panel" aria-labelledby="questionnaire-heading" hidden>
          <h2 id="questionnaire-heading"></h2><div class="questionnaire-form"></div></section>`,
      main,
    );
    const status = statusLine(main, 'questionnaires-notice');
    const panel = main.querySelector<HTMLElement>('.questionnaire-panel') as HTMLElement;

    // Opens the single panel for a row. Choosing another row while it is open replaces the heading
    // and mounts the form anew with that row's questions.
    function edit(row: Row) {
      panel.hidden = false;
      (panel.querySelector('h2') as HTMLElement).textContent = `${row.name} at ${row.salon_name}`;
      mountForm(panel.querySelector('.questionnaire-form') as HTMLElement, {
        id: 'questionnaire',
        submitLabel: 'Save questions',
        fields: QUESTIONS.map((name, index) => ({
          name,
          label: `Question ${index + 1}`,
          value: row[name] ?? '',
          maxLength: 300,
        })),
        // All four questions are sent each time, a blank one as an empty string, so clearing a
        // field reaches the service instead of being left out.
        async onSubmit(values) {
          await post(
            `/questionnaires/${row.id}`,
            Object.fromEntries(QUESTIONS.map((name) => [name, values[name] ?? ''])),
          );
          panel.hidden = true;
          status.say('Saved: the app asks these now.');
          // The reload brings the new first question into the table and gives later edits fresh
          // rows to start from.
          await list.reload();
        },
      });
    }

    // Although edit uses this constant above its declaration, it runs only on a click or a submit,
    // when the list has been assigned.
    const list = renderList<Row>(main.querySelector('.questionnaires-list') as HTMLElement, {
      id: 'questionnaires',
      caption: 'Services and their questions',
      endpoint: '/questionnaires',
      sort: 'id',
      dir: 'asc',
      searchLabel: 'Salon code',
      columns: [
        { key: 'salon_code', label: 'Salon' },
        { key: 'name', label: 'Service' },
        { key: 'question1', label: 'First question', cell: (row) => row.question1 ?? '—' },
        ...(admin
          ? [
              {
                key: 'edit',
                label: 'Edit',
                cell: (row: Row) =>
                  html`<button type="button" class="button" aria-label=${`Edit the questions of ${row.name}, ${row.salon_code}`} @click=${() => edit(row)}>Edit</button>`,
              },
            ]
          : []),
      ],
    });
  },
};
