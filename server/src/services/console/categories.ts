import type { Executor } from '../../db/schema';
import type { CategoryRecord, ConsoleCategoryRepository } from '../../repositories/console/categories';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import { type PictureStore, reencodePicture } from '../accounts/pictures';
import type { StaffActor } from '../audit/record';
import { audited, type ConsoleDeps, notFound } from './audited';

/** The tree is three levels deep: category, sub-category, sub-sub-category. */
export const DEEPEST_LEVEL = 3;

export interface CategoryInput {
  name: string;
  /** null for a top-level category. */
  parentId: number | null;
  position?: number;
  /** A picture's bytes, re-encoded as every upload is. */
  picture?: Buffer;
}

export interface CategoryEdit {
  name?: string;
  parentId?: number | null;
  position?: number;
  hidden?: boolean;
  picture?: Buffer;
}

/** A code from the name: lower-case words joined by dashes, unique among the categories. */
function codeFrom(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'category'
  );
}

/** The columns an edit changes; `parentId` undefined unless the category moves. */
function changesOf(edit: CategoryEdit, parentId: number | null | undefined) {
  const changes = {
    name: edit.name === undefined ? undefined : nameOf(edit.name),
    position: edit.position,
    hidden: edit.hidden === undefined ? undefined : Number(edit.hidden),
    parent_id: parentId,
  };
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}

function nameOf(name: string): string {
  const trimmed = name.replace(/\s+/g, ' ').trim();
  if (!trimmed) throw new ConsoleFieldError('name', 'A category needs a name.');
  return trimmed;
}

/**
 * The service-category tree: add, rename, move (never under itself or a category of its own subtree, and
 * never deeper than three levels), hide, order, and delete only a category that holds no services and
 * no categories (one with services can only be hidden).
 */
export function createConsoleCategoryService(
  deps: ConsoleDeps & {
    categories: ConsoleCategoryRepository;
    /** Where the app reads category pictures from (/appcode/img/). */
    pictures: PictureStore;
  },
) {
  const { categories, pictures } = deps;
  const change = audited(deps.transaction);

  /** Runs a change with its picture saved first; the picture goes again if the change does not commit. */
  async function withPicture<T>(data: Buffer | undefined, run: (name?: string) => Promise<T>): Promise<T> {
    let name: string | undefined;
    if (data) {
      const picture = await reencodePicture(data);
      if (!picture) throw new ConsoleFieldError('picture', 'This is not a JPEG, PNG or WebP picture.');
      name = await pictures.save(picture.data, picture.extension);
    }
    try {
      return await run(name);
    } catch (error) {
      await pictures.remove([name]);
      throw error;
    }
  }

  async function existing(id: number, trx: Executor) {
    const category = await categories.get(id, trx);
    if (!category) notFound('category');
    return category;
  }

  /** Every category, as a flat list the console draws as a tree. */
  const tree = () => categories.all();

  async function uniqueCode(name: string, trx: Executor): Promise<string> {
    const base = codeFrom(name);
    let code = base;
    for (let n = 2; await categories.codeTaken(code, trx); n += 1) code = `${base}-${n}`;
    return code;
  }

  /** The parent a category may go under: it exists, is not in `movingId`'s subtree, and leaves room. */
  async function parentFor(parentId: number | null, trx: Executor, moving?: CategoryRecord) {
    if (parentId === null) return null;
    const parent = await categories.get(parentId, trx);
    if (!parent) throw new ConsoleFieldError('parentId', 'There is no such parent category.');
    if (moving) await refuseCycle(parent, moving, trx);
    return parent;
  }

  /** Walks up from the new parent: meeting the category itself would make a cycle. */
  async function refuseCycle(parent: CategoryRecord, moving: CategoryRecord, trx: Executor) {
    for (let node: CategoryRecord | undefined = parent; node; ) {
      if (node.id === moving.id) {
        throw new ConsoleFieldError('parentId', 'A category cannot go under itself or one of its own.');
      }
      node = node.parent_id === null ? undefined : await categories.get(node.parent_id, trx);
    }
  }

  /** The new parent of a move, checked: no cycle, and no level past the deepest. */
  async function moveTarget(before: CategoryRecord, parentId: number | null, trx: Executor) {
    const parent = await parentFor(parentId, trx, before);
    const level = parent ? parent.level + 1 : 1;
    if (level + (await depthBelow(before.id, trx)) > DEEPEST_LEVEL) {
      throw new ConsoleFieldError('parentId', 'Moved there, the tree would be more than three levels deep.');
    }
    return parent;
  }

  /** The parent a new category goes under, with room below it. */
  async function newParent(parentId: number | null, trx: Executor) {
    const parent = await parentFor(parentId, trx);
    if (parent && parent.level >= DEEPEST_LEVEL) {
      throw new ConsoleFieldError('parentId', 'The tree is three levels deep: choose a higher parent.');
    }
    return parent;
  }

  /** How many levels the subtree of `id` spans below it (0 for a leaf). */
  async function depthBelow(id: number, trx: Executor): Promise<number> {
    const all = await categories.all(trx);
    let depth = 0;
    let frontier = [id];
    while (frontier.length > 0 && depth <= DEEPEST_LEVEL) {
      frontier = all
        .filter((row) => row.parent_id !== null && frontier.includes(row.parent_id))
        .map((row) => row.id);
      if (frontier.length > 0) depth += 1;
    }
    return depth;
  }

  /** Sets the level and root of `id`'s subtree from its place under `parent`. */
  async function placeSubtree(id: number, parent: CategoryRecord | null, trx: Executor) {
    const level = parent ? parent.level + 1 : 1;
    const rootId = parent ? (parent.root_id ?? parent.id) : id;
    await categories.update(id, { level, root_id: rootId }, trx);
    const all = await categories.all(trx);
    let frontier = [{ id, level }];
    while (frontier.length > 0) {
      const next: Array<{ id: number; level: number }> = [];
      for (const node of frontier) {
        for (const child of all.filter((row) => row.parent_id === node.id)) {
          await categories.update(child.id, { level: node.level + 1, root_id: rootId }, trx);
          next.push({ id: child.id, level: node.level + 1 });
        }
      }
      frontier = next;
    }
  }

  async function added(trx: Executor, input: CategoryInput, picture: string | undefined) {
    const name = nameOf(input.name);
    const parent = await newParent(input.parentId, trx);
    const code = await uniqueCode(name, trx);
    const id = await categories.insert(
      {
        code,
        name,
        level: parent ? parent.level + 1 : 1,
        parent_id: parent?.id ?? null,
        root_id: parent ? (parent.root_id ?? parent.id) : null,
        picture: picture ?? '',
        position: input.position ?? 0,
      },
      trx,
    );
    if (!parent) await categories.update(id, { root_id: id }, trx);
    const after = await existing(id, trx);
    return {
      audit: { entity: 'category', entityId: String(id), action: 'add', before: null, after },
      result: after,
    };
  }

  async function edited(trx: Executor, id: number, edit: CategoryEdit, picture: string | undefined) {
    const before = await existing(id, trx);
    const moving = edit.parentId !== undefined && edit.parentId !== before.parent_id;
    const parent = moving ? await moveTarget(before, edit.parentId ?? null, trx) : null;
    const changes = changesOf(edit, moving ? (parent?.id ?? null) : undefined);
    await categories.update(id, picture ? { ...changes, picture } : changes, trx);
    if (moving) await placeSubtree(id, parent, trx);
    const after = await existing(id, trx);
    const action = moving ? 'move' : 'edit';
    return { audit: { entity: 'category', entityId: String(id), action, before, after }, result: after };
  }

  return {
    tree,

    add(actor: StaffActor, input: CategoryInput) {
      return withPicture(input.picture, (picture) => change(actor, (trx) => added(trx, input, picture)));
    },

    edit(actor: StaffActor, id: number, edit: CategoryEdit) {
      return withPicture(edit.picture, (picture) => change(actor, (trx) => edited(trx, id, edit, picture)));
    },

    remove(actor: StaffActor, id: number) {
      return change(actor, async (trx) => {
        const before = await existing(id, trx);
        const usage = await categories.usage(id, trx);
        if (usage.services > 0) {
          throw new ConsoleConflict('This category holds services: hide it instead of deleting it.');
        }
        if (usage.academy > 0) {
          throw new ConsoleConflict(
            'The academy files trainers, videos or questions under it: hide it instead.',
          );
        }
        if (usage.children > 0) {
          throw new ConsoleConflict('This category holds other categories: move or delete them first.');
        }
        await categories.remove(id, trx);
        return {
          audit: { entity: 'category', entityId: String(id), action: 'delete', before, after: null },
          result: undefined,
        };
      });
    },
  };
}

export type ConsoleCategoryService = ReturnType<typeof createConsoleCategoryService>;
