import '../styles/catalogue.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { PlacesReply } from '../../../wire/console/catalogue';
import { ApiError, get } from '../core/api';

/*
 * Small pieces the catalogue's pages share: a status line, the places to choose an area from, minutes of
 * the day as "HH:MM", and a picture file read for upload.
 */

/** A page's status line: what the last action did, or why it did not. */
export function statusLine(main: HTMLElement, id: string) {
  const line = main.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  return {
    say(text: string) {
      line.textContent = text;
    },
    failed(error: unknown) {
      line.textContent = error instanceof ApiError ? error.message : 'That did not work. Try again.';
    },
  };
}

/** The areas as options, "City · Area", by city. */
export async function areaOptions(): Promise<Array<{ value: string; label: string }>> {
  const { cities, areas } = await get<PlacesReply>('/places');
  const cityName = new Map(cities.map((city) => [city.id, city.name]));
  return areas
    .map((area) => ({ value: String(area.id), label: `${cityName.get(area.city_id) ?? '?'} · ${area.name}` }))
    .sort((a, b) => a.label.localeCompare(b.label));
}

/** Minutes after midnight as "HH:MM". */
export function clockOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** "HH:MM" as minutes after midnight (24:00 is the end of the day); NaN for anything else. */
export function minutesOf(text: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return Number.NaN;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return Number(match[2]) < 60 && minutes <= 24 * 60 ? minutes : Number.NaN;
}

/** The file chosen in a file input, as a data: address to send; undefined when none is chosen. */
export function pictureOf(input: HTMLInputElement | null): Promise<string | undefined> {
  const file = input?.files?.[0];
  if (!file) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new ApiError(0, 'The picture could not be read.'));
    reader.readAsDataURL(file);
  });
}

/** A whole number from a form's text; undefined when blank. */
export function numberOf(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : Number(trimmed);
}

/** Draws `template` into the element `selector` finds in `main`. */
export function drawInto(main: HTMLElement, selector: string, template: TemplateResult): HTMLElement {
  const target = main.querySelector<HTMLElement>(selector) as HTMLElement;
  render(template, target);
  return target;
}

/** "yes"/"no" of a 0/1 flag. */
export const yesNo = (flag: number) => (flag ? 'Yes' : 'No');

export const when = (iso: string | null) => (iso ? new Date(iso).toLocaleString() : '');

export { html };
