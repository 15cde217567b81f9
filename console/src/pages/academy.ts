/*
 * Draws the academy page and handles the changes an admin makes there to the fee, classes, videos
 * and trainers. The choices and the fee are fetched first, because the markup and the select
 * options are built from them. The markup then goes into main, and the video list, the trainers
 * table and the forms are put into the empty containers it leaves. What is refreshed depends on
 * the change: a video reloads the list, a new trainer redraws one table, and a class runs the
 * whole render again.
 */
import { html, nothing, render } from 'lit-html';
import type {
  AcademyChoicesReply,
  AcademyVideo,
  FeeReply,
  TrainersReply,
} from '../../../wire/console/academy';
import { ApiError, get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { renderList } from '../views/list';
import { plainTable, rupees, when } from '../views/plain-table';
import type { ConsolePage } from './types';

/** The academy: its videos, and its trainers with the subjects and classes each teaches. */
export const academyPage: ConsolePage = {
  hash: '#/academy',
  title: 'Academy',
  access: 'read',
  async render({ main, staff, go }) {
    // Decides which containers and buttons the markup has. The form code further down does not
    // test the role again: it looks for its container and mounts nothing when that is absent.
    const admin = staff.role === 'admin';
    // The two requests do not depend on each other, so they run side by side. Both must succeed
    // before anything is drawn; if either rejects, render rejects too.
    const [choices, fee] = await Promise.all([
      get<AcademyChoicesReply>('/academy/choices'),
      get<FeeReply>('/academy/fee'),
    ]);
    // Form values are text, so an id such as 7 becomes '7' here and the submit handlers turn it
    // back with Number. A class has no id: its name is both the value sent and the label shown.
    const subjects = choices.subjects.map((s) => ({ value: String(s.id), label: s.name }));
    const classes = choices.classes.map((c) => ({ value: c, label: c }));

    render(
      html`<h1>Academy</h1>
        <p class="form-message form-message--done" role="status" id="academy-status"></p>
        <h2>Monthly fee</h2>
        <p>A month of membership costs ${rupees(fee.fee)}. The subjects are the catalogue’s top-level categories.</p>
        ${admin ? html`<div class="fee-form"></div>` : nothing}
        <h2>Classes</h2>
        ${plainTable(
          'The academy’s classes',
          ['Class', admin ? 'Remove' : ''],
          choices.classes.map((name) => [
            name,
            admin
              ? html`<button type="button" class="button button--danger" @click=${() => removeClass(name)}>Remove ${name}</button>`
              : '',
          ]),
        )}
        ${admin ? html`<div class="class-form"></div>` : nothing}
        <h2>Videos</h2>
        <div class="video-list"></div>
        ${admin ? html`<section class="panel" aria-labelledby="add-video-title"><h2 id="add-video-title">Add a video</h2><div class="add-video"></div></section>` : nothing}
        <h2>Trainers</h2>
        <div class="trainer-list"></div>
        ${admin ? html`<section class="panel" aria-labelledby="add-trainer-title"><h2 id="add-trainer-title">Make a trainer account</h2><div class="add-trainer"></div></section>` : nothing}`,
      main,
    );
    // Looked up after the render above, which puts the element into main. The same holds for each
    // container searched for below.
    const status = main.querySelector('#academy-status') as HTMLElement;
    // Sets plain text, so a caption or an error message containing < is shown as typed and not
    // read as markup.
    const say = (text: string) => {
      status.textContent = text;
    };

    // Kept in a constant because adding or removing a video calls its reload. It opens sorted by
    // position ascending, so a video at 0 comes before one at 5.
    const videos = renderList<AcademyVideo>(main.querySelector('.video-list') as HTMLElement, {
      id: 'videos',
      caption: 'Videos, in their order',
      endpoint: '/academy/videos',
      sort: 'position',
      dir: 'asc',
      searchLabel: 'Search the captions',
      columns: [
        { key: 'position', label: 'Order', sortable: true },
        { key: 'title', label: 'Caption', sortable: true },
        { key: 'video_id', label: 'Video id' },
        { key: 'subject', label: 'Subject' },
        { key: 'free', label: 'Who may watch', cell: (v) => (v.free ? 'Everyone' : 'Members') },
        { key: 'created_at', label: 'Added', sortable: true, cell: (v) => when(v.created_at) },
        {
          key: 'id',
          label: 'Remove',
          cell: (v) =>
            admin
              ? html`<button type="button" class="button button--danger" @click=${() => remove(v)}>Remove</button>`
              : '',
        },
      ],
    });

    /** Draws the page again (its class list changed) with `note` in its status line. */
    async function redraw(note: string) {
      // The classes feed both the table and the trainer form's select, and both are built from
      // choices fetched once per render. Running render again is what brings the new list to both
      // places. The empty params are only there to complete the argument; this page does not read
      // them.
      await academyPage.render({ main, staff, params: new URLSearchParams(), go });
      // The note is written after the render has finished, to the status element then in main.
      const line = main.querySelector('#academy-status');
      if (line) line.textContent = note;
    }

    async function removeClass(name: string) {
      const ok = await confirmAction({
        title: `Remove the class ${name}?`,
        message: 'Only a class no student, trainer, file or question names can go.',
        confirmLabel: 'Remove',
      });
      // Nothing has been sent yet, so declining leaves the class and the page as they were.
      if (!ok) return;
      try {
        await post('/academy/classes/remove', { name });
        await redraw(`${name} was removed.`);
      } catch (error) {
        // An ApiError's own message is shown, which lets staff read why the service refused, for
        // example when a class is still in use. Any other error gets the general sentence.
        say(error instanceof ApiError ? error.message : 'That did not work.');
      }
    }

    async function remove(video: AcademyVideo) {
      const ok = await confirmAction({
        title: `Remove “${video.title}”?`,
        message: 'The app stops listing it at once.',
        confirmLabel: 'Remove',
      });
      if (!ok) return;
      try {
        await post(`/academy/videos/${video.id}/remove`, {});
        say('The video was removed.');
      } catch (error) {
        say(error instanceof ApiError ? error.message : 'That did not work.');
      }
      // Outside the try, so the list is fetched again after a failure as well and shows what the
      // service holds now.
      await videos.reload();
    }

    // Separate from render because it runs twice: once when the page opens and again after a
    // trainer is made. A trainer with two subjects reads as 'Maths (10), Physics (10)' in one
    // cell, and a missing e-mail as an empty cell.
    async function drawTrainers() {
      const { trainers } = await get<TrainersReply>('/academy/trainers');
      render(
        plainTable(
          'Trainers and what they teach',
          ['Name', 'Username', 'E-mail', 'Teaches'],
          trainers.map((t) => [
            t.name,
            t.username,
            t.email ?? '',
            t.subjects.map((s) => `${s.subject} (${s.class})`).join(', '),
          ]),
          'No trainers yet.',
        ),
        main.querySelector('.trainer-list') as HTMLElement,
      );
    }
    await drawTrainers();

    const feeForm = main.querySelector<HTMLElement>('.fee-form');
    if (feeForm) {
      mountForm(feeForm, {
        id: 'fee',
        submitLabel: 'Set the fee',
        fields: [
          {
            name: 'amount',
            label: 'New monthly fee in rupees',
            type: 'number',
            required: true,
            value: String(fee.fee),
          },
          { name: 'reason', label: 'Reason', type: 'textarea', required: true, maxLength: 300 },
        ],
        // The box gives text, so '250' is sent as the number 250. The status is set only once the
        // post has succeeded, since a rejection leaves the handler at the await.
        async onSubmit(values) {
          await post('/academy/fee', { amount: Number(values.amount), reason: values.reason });
          say(`The monthly fee is ${rupees(Number(values.amount))} now; the app shows it at once.`);
        },
      });
    }

    const classForm = main.querySelector<HTMLElement>('.class-form');
    if (classForm) {
      mountForm(classForm, {
        id: 'class',
        submitLabel: 'Add the class',
        fields: [{ name: 'name', label: 'New class', required: true, maxLength: 40 }],
        // Uses redraw and not say, because a new class must also appear in the table and among the
        // trainer form's options.
        async onSubmit(values) {
          await post('/academy/classes', { name: values.name });
          await redraw(`${values.name} was added; the app offers it now.`);
        },
      });
    }

    const addVideo = main.querySelector<HTMLElement>('.add-video');
    if (addVideo) {
      mountForm(addVideo, {
        id: 'video',
        submitLabel: 'Add the video',
        fields: [
          {
            name: 'videoId',
            label: 'Video id (11 characters, as in its address after v=)',
            required: true,
            maxLength: 11,
          },
          { name: 'title', label: 'Caption', required: true, maxLength: 200 },
          { name: 'subjectId', label: 'Subject', type: 'select', options: subjects },
          {
            name: 'free',
            label: 'Who may watch',
            type: 'select',
            options: [
              { value: 'members', label: 'Members only' },
              { value: 'free', label: 'Everyone (free)' },
            ],
          },
          { name: 'position', label: 'Order (smaller first)', type: 'number', value: '0', required: true },
        ],
        // The form's text is turned into the types the request carries. Spaces around the pasted
        // id are trimmed, subject and position become numbers, and the select's 'free' becomes
        // true while 'members' becomes false.
        async onSubmit(values) {
          await post('/academy/videos', {
            videoId: values.videoId?.trim(),
            title: values.title,
            subjectId: Number(values.subjectId),
            free: values.free === 'free',
            position: Number(values.position),
          });
          say('The video was added; the app lists it now.');
          await videos.reload();
        },
      });
    }

    const addTrainer = main.querySelector<HTMLElement>('.add-trainer');
    if (addTrainer) {
      mountForm(addTrainer, {
        id: 'trainer',
        submitLabel: 'Make the trainer',
        fields: [
          { name: 'name', label: 'Name', required: true },
          { name: 'username', label: 'Username', required: true },
          { name: 'email', label: 'E-mail', type: 'email', required: true },
          { name: 'phone', label: 'Mobile number', required: true, inputmode: 'numeric' },
          {
            name: 'password',
            label: 'First password',
            type: 'password',
            required: true,
            autocomplete: 'new-password',
          },
          { name: 'categoryId', label: 'Teaches the subject', type: 'select', options: subjects },
          { name: 'class', label: 'To the class', type: 'select', options: classes },
        ],
        async onSubmit(values) {
          // Splits the form in two: the subject and class go to the second request, and all the
          // other fields form the account. The class value is renamed because class is a reserved
          // word and cannot name a variable.
          const { categoryId, class: className, ...account } = values;
          const made = await post<{ id: number }>('/academy/trainers', account);
          // Must follow the first post, since the address needs the id it returned. The body takes
          // a list; this form fills it with a single subject and class pair.
          await post(`/academy/trainers/${made.id}/teaches`, {
            taught: [{ categoryId: Number(categoryId), class: className }],
          });
          say(`${values.name} is a trainer now.`);
          await drawTrainers();
        },
      });
    }
  },
};
