/** The salon's services and prices as the owner edits them. */
import type { CatalogueCategory, OwnerService } from '../../../wire';
import { isRecord, text } from '../core/values';
import { askTool, type ToolAnswer } from './requests';

export interface ServiceGroup {
  category: string;
  services: OwnerService[];
}

export interface SalonMenu {
  groups: ServiceGroup[];
  categories: CatalogueCategory[];
}

const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function serviceOf(value: Record<string, unknown>): OwnerService {
  return {
    id: whole(value.id),
    name: text(value.name),
    category_id: whole(value.category_id),
    category_name: text(value.category_name),
    top_category: text(value.top_category),
    price: whole(value.price),
    mrp: whole(value.mrp),
    minutes: whole(value.minutes),
    position: whole(value.position),
    hidden: value.hidden === true,
  };
}

/** The owner_services reply, each field read with care. */
export function readMenu(reply: Record<string, unknown>): SalonMenu {
  const groups = Array.isArray(reply.groups) ? reply.groups.filter(isRecord) : [];
  const categories = Array.isArray(reply.categories) ? reply.categories.filter(isRecord) : [];
  return {
    groups: groups.map((group) => ({
      category: text(group.category),
      services: Array.isArray(group.services) ? group.services.filter(isRecord).map(serviceOf) : [],
    })),
    categories: categories.map((category) => ({
      id: whole(category.id),
      name: text(category.name),
      level: whole(category.level),
      parent_id: typeof category.parent_id === 'number' ? category.parent_id : null,
    })),
  };
}

/** The catalogue's tree in reading order: each category followed by its own sub-categories. */
export function categoryOptions(
  categories: readonly CatalogueCategory[],
): Array<{ id: number; label: string }> {
  const children = new Map<number | null, CatalogueCategory[]>();
  for (const category of categories) {
    const siblings = children.get(category.parent_id) ?? [];
    siblings.push(category);
    children.set(category.parent_id, siblings);
  }
  const out: Array<{ id: number; label: string }> = [];
  const walk = (parent: number | null, depth: number) => {
    for (const category of children.get(parent) ?? []) {
      out.push({ id: category.id, label: `${'— '.repeat(depth)}${category.name}` });
      if (depth < 3) walk(category.id, depth + 1);
    }
  };
  walk(null, 0);
  return out;
}

/** What the service form holds, as the owner typed it. */
export interface ServiceFormValues {
  id?: number;
  name: string;
  category_id: string;
  price: string;
  mrp: string;
  minutes: string;
  /** Where it stands among the salon's services; empty: after the last. */
  position?: string;
}

/** What the service form holds now; its `data-id` names the service it edits (none: a new one). */
export function serviceFormValues(form: HTMLFormElement): ServiceFormValues {
  const data = new FormData(form);
  const field = (name: string) => String(data.get(name) ?? '');
  return {
    id: Number(form.dataset.id) || undefined,
    name: field('name'),
    category_id: field('category_id'),
    price: field('price'),
    mrp: field('mrp'),
    minutes: field('minutes'),
    position: field('position'),
  };
}

/** Shows `message` under the service form ('' hides it). */
export function sayOnForm(form: HTMLFormElement, message: string): void {
  const notice = form.querySelector<HTMLElement>('.service-form__notice');
  if (!notice) return;
  notice.textContent = message;
  notice.hidden = message === '';
}

/** The form's values as the service takes them; a message for what cannot be sent. */
export function serviceBody(values: ServiceFormValues): Record<string, unknown> | { problem: string } {
  const number = (value: string) => (/^\d+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN);
  const [category, price, minutes] = [
    number(values.category_id),
    number(values.price),
    number(values.minutes),
  ];
  const mrp = values.mrp.trim() === '' ? 0 : number(values.mrp);
  if (!values.name.trim()) return { problem: 'Please give the service a name.' };
  if (!(category > 0)) return { problem: 'Please choose a category.' };
  if (Number.isNaN(price) || Number.isNaN(mrp)) return { problem: 'Prices are whole rupees.' };
  if (!(minutes > 0)) return { problem: 'Please say how many minutes it takes.' };
  const position = (values.position ?? '').trim() === '' ? undefined : number(values.position ?? '');
  if (Number.isNaN(position)) return { problem: 'The order is a whole number.' };
  return {
    ...(values.id ? { id: values.id } : {}),
    ...(position === undefined ? {} : { position }),
    name: values.name.trim(),
    category_id: category,
    price,
    mrp,
    minutes,
  };
}

export const loadMenu = async (): Promise<SalonMenu | { msg: string }> => {
  const answer = await askTool('owner_services.php');
  return answer.ok ? readMenu(answer.reply) : { msg: answer.msg };
};

export const saveService = (body: Record<string, unknown>): Promise<ToolAnswer> =>
  askTool('owner_service_save.php', body);

export const hideService = (id: number, hidden: boolean): Promise<ToolAnswer> =>
  askTool('owner_service_hide.php', { id, hidden });
