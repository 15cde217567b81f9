/** City and area choice; skipped once an area is stored. */
import { html, render } from 'lit-html';
import type { CityRecord } from '../../wire';
import { openScreen } from '../shared/core/frame/navigation';
import { persistent } from '../shared/core/keys';
import { postForm } from '../shared/core/request';
import { text } from '../shared/core/values';
import { getCurrentAddress } from '../shared/device/location';
import { startScreen } from '../shared/frame/frame';

const citySelect = () => document.querySelector<HTMLSelectElement>('.city-select');
const areaInput = () => document.querySelector<HTMLInputElement>('.area-input');

/** "Please Select City" (empty value), then one entry per city in reply order. */
function renderCities(cities: readonly CityRecord[]): void {
  const select = citySelect();
  if (!select) return;
  const names = cities.map((city) => text(city?.area));
  // The select's own first entry is replaced with lit's, so the list is built whole in one step.
  select.replaceChildren();
  render(
    html`<option value="">Please Select City</option>${names.map((name) => html`<option value=${name}>${name}</option>`)}`,
    select,
  );
}

/** The skip rule: a stored area goes straight to the home screen; otherwise the cities are fetched. */
async function skipOrListCities(): Promise<void> {
  if (persistent.location.get()) {
    openScreen('index');
    return;
  }
  const reply = await postForm<CityRecord[]>('appcode/all-city2.php', []);
  if (reply.ok && Array.isArray(reply.data)) renderCities(reply.data);
}

function next(): void {
  persistent.city.set(citySelect()?.value ?? '');
  persistent.location.set(areaInput()?.value ?? '');
  openScreen('index');
}

/** Fills the area from the device's address and picks its city when the list holds it. */
async function useMyLocation(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const address = await getCurrentAddress();
    if (!address) return;
    const [area = '', city = ''] = address.split(',').map((part) => part.trim());
    const input = areaInput();
    if (input) input.value = area;
    const select = citySelect();
    const match = [...(select?.options ?? [])].find(
      (option) => option.value.trim() !== '' && option.value.trim().toLowerCase() === city.toLowerCase(),
    );
    if (select && match) select.value = match.value;
  } finally {
    button.disabled = false;
  }
}

function bindControls(): void {
  document.querySelector('.city-picker')?.addEventListener('submit', (event) => {
    event.preventDefault();
    next();
  });
  const locate = document.querySelector<HTMLButtonElement>('.use-location');
  locate?.addEventListener('click', () => void useMyLocation(locate));
}

startScreen({ steps: [skipOrListCities, bindControls] });
