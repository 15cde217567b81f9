/*
 * Draws the service categories as a table and, for an admin, the controls that change them. The
 * last tree received sits in `rows`, which `load` replaces before it calls `draw`; the table and
 * the parent choices are built from it. A change is posted to the service, whose reply holds the
 * tree again, so `load` can redraw without a second request. Failures of hiding and deleting go to
 * the status line, while those of the two forms are left to `mountForm`.
 */
import { html, nothing, render } from 'lit-html';
import type { CategoryRecord, CategoryTreeReply } from '../../../wire/console/catalogue';
import { get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { numberOf, pictureOf, statusLine } from './shared';
import type { ConsolePage } from './types';

/** The tree in reading order: each category followed by those under it. */
function inTreeOrder(rows: readonly CategoryRecord[]): CategoryRecord[] {
  // Starts with the rows that have no parent and calls itself for the children of each, so a
  // parent stands just before its subtree. With B at position 0, A at position 1 and C under A,
  // the result is B, A, C. Equal positions fall back to the lower id. The filter makes a new
  // array, so the sort leaves the caller's rows in their order. A row whose parent is not in the
  // list is never reached.
  const under = (parent: number | null): CategoryRecord[] =>
    rows
      .filter((row) => row.parent_id === parent)
      .sort((a, b) => a.position - b.position || a.id - b.id)
      .flatMap((row) => [row, ...under(row.id)]);
  return under(null);
}

/**
 * Level 1 gets no dash and level 3 gets two. The level must be at least 1, since `repeat` throws
 * on a negative count.
 */
const labelOf = (row: CategoryRecord) => `${'— '.repeat(row.level - 1)}${row.name}`;

/**
 * The service-category tree: add, rename, move, order and hide categories; delete one only while it holds
 * no services (one that does is hidden instead). The app shows each change at once.
 */
export const categoriesPage: ConsolePage = {
  hash: '#/categories',
  title: 'Categories',
  access: 'read',
  async render({ main, staff }) {
    const admin = staff.role === 'admin';
    render(
      html`<h1>Service categories</h1>
        <p class="form-message" role="status" id="categories-notice"></p>
        <div class="categories-tree"></div>
        ${
          admin
            ? html`<section class="panel" aria-labelledby="add-category-heading">
                <h2 id="add-category-heading">Add a category</h2>
                <div class="field"><label for="category-picture">Picture (JPEG, PNG or WebP; optional)</label>
                  <input id="category-picture" type="file" accept="image/jpeg,image/png,image/webp" /></div>
                <div class="add-category"></div></section>
              <section class="panel edit-category-panel" aria-labelledby="edit-category-heading" hidden>
                <h2 id="edit-category-heading">Change a category</h2><div class="edit-category"></div></section>`
            : nothing
        }`,
      main,
    );
    const status = statusLine(main, 'categories-notice');
    let rows: CategoryRecord[] = [];

    // Reads `rows` at the moment of the call, so a mounted form keeps the choices it was given
    // then. Rows of level 3 are not offered as parents, and a category being changed is not
    // offered as its own. The blank value stands for a null parent.
    const parentOptions = (except?: CategoryRecord) => [
      { value: '', label: 'None: a top-level category' },
      ...inTreeOrder(rows)
        .filter((row) => row.level < 3 && row.id !== except?.id)
        .map((row) => ({ value: String(row.id), label: labelOf(row) })),
    ];

    // Without a reply, as on the first call, the tree is fetched; after a change the reply of the
    // post is used.
    async function load(reply?: CategoryTreeReply) {
      rows = (reply ?? (await get<CategoryTreeReply>('/categories'))).categories;
      draw();
    }

    function draw() {
      render(
        html`<div class="table-wrap"><table class="console-table">
          <caption>The category tree</caption>
          <thead><tr><th scope="col">Category</th><th scope="col">Order</th><th scope="col">Services</th>
            <th scope="col">In the app</th>${admin ? html`<th scope="col">Actions</th>` : nothing}</tr></thead>
          <tbody>${inTreeOrder(rows).map(
            (row) => html`<tr>
              <td>${labelOf(row)}</td><td>${row.position}</td><td>${row.services}</td>
              <td>${row.hidden ? 'Hidden' : 'Shown'}</td>
              ${
                admin
                  ? html`<td><div class="row-actions">
                      <button type="button" class="button" aria-label=${`Change ${row.name}`} @click=${() => edit(row)}>Change</button>
                      <button type="button" class="button" aria-label=${`${row.hidden ? 'Show' : 'Hide'} ${row.name}`}
                        @click=${() => setHidden(row, !row.hidden)}>${row.hidden ? 'Show' : 'Hide'}</button>
                      <button type="button" class="button button--danger" aria-label=${`Delete ${row.name}`} @click=${() => remove(row)}>Delete</button>
                    </div></td>`
                  : nothing
              }
            </tr>`,
          )}</tbody></table></div>`,
        main.querySelector('.categories-tree') as HTMLElement,
      );
      // Mounted again after each draw because its parent choices are fixed at mounting: a category
      // just added would otherwise be missing from the list.
      if (admin) mountAdd();
    }

    function mountAdd() {
      mountForm(main.querySelector('.add-category') as HTMLElement, {
        id: 'add-category',
        submitLabel: 'Add category',
        doneMessage: 'Added.',
        fields: [
          { name: 'name', label: 'Name', required: true, maxLength: 120 },
          { name: 'parentId', label: 'Under', type: 'select', options: parentOptions() },
          { name: 'position', label: 'Order', type: 'number', value: '0' },
        ],
        async onSubmit(values) {
          // The file input stands outside the mounted form, so `values` does not hold it and it is
          // read from the page.
          const picture = await pictureOf(main.querySelector<HTMLInputElement>('#category-picture'));
          // A blank parent becomes null and '12' becomes 12. The picture key is left out when no
          // file was chosen.
          const reply = await post<CategoryTreeReply>('/categories', {
            name: values.name,
            parentId: values.parentId ? Number(values.parentId) : null,
            position: numberOf(values.position),
            ...(picture ? { picture } : {}),
          });
          status.say(`${values.name} is added.`);
          await load(reply);
        },
      });
    }

    // Reached from the admin's buttons alone, which is why the panel can be taken as present.
    function edit(row: CategoryRecord) {
      const panel = main.querySelector<HTMLElement>('.edit-category-panel') as HTMLElement;
      panel.hidden = false;
      mountForm(panel.querySelector('.edit-category') as HTMLElement, {
        id: 'edit-category',
        submitLabel: 'Save',
        fields: [
          { name: 'name', label: 'Name', value: row.name, required: true, maxLength: 120 },
          {
            name: 'parentId',
            label: 'Under',
            type: 'select',
            options: parentOptions(row),
            value: row.parent_id === null ? '' : String(row.parent_id),
          },
          { name: 'position', label: 'Order', type: 'number', value: String(row.position) },
        ],
        async onSubmit(values) {
          const reply = await post<CategoryTreeReply>(`/categories/${row.id}`, {
            name: values.name,
            parentId: values.parentId ? Number(values.parentId) : null,
            position: numberOf(values.position),
          });
          // Runs after the post has succeeded, so a refused change leaves the panel open with its
          // form.
          panel.hidden = true;
          status.say(`${values.name} is saved.`);
          await load(reply);
        },
      });
      (panel.querySelector('h2') as HTMLElement).scrollIntoView();
    }

    // `hidden` is the state wanted, not the present one. It is the sole key sent, whereas the edit
    // form sends name, parent and position.
    async function setHidden(row: CategoryRecord, hidden: boolean) {
      try {
        await load(await post<CategoryTreeReply>(`/categories/${row.id}`, { hidden }));
        status.say(`${row.name} is ${hidden ? 'hidden from' : 'shown in'} the app.`);
      } catch (error) {
        status.failed(error);
      }
    }

    // The number of services is not checked here: the request goes out once confirmed, and a
    // refusal appears in the status line.
    async function remove(row: CategoryRecord) {
      const ok = await confirmAction({
        title: `Delete ${row.name}?`,
        message: 'A category that holds services cannot be deleted: hide it instead.',
        confirmLabel: 'Delete',
      });
      if (!ok) return;
      try {
        await load(await post<CategoryTreeReply>(`/categories/${row.id}/delete`));
        status.say(`${row.name} is deleted.`);
      } catch (error) {
        status.failed(error);
      }
    }

    await load();
  },
};
