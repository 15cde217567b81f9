import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const SALON = 'appcode/owner_salon.php';
const CHAIRS = 'appcode/owner_chairs.php';
const PICTURE = 'appcode/owner_picture.php';
const OWNER = { ...signedIn({ username: 'owner', name: 'Salon Owner' }), user_type: 'Service_provider' };
const BLOCKING = {
  uniqueId: 'b3',
  day: '2026-03-11',
  chair: 3,
  start: '11:00',
  end: '11:30',
  customer_name: 'Asha Rao',
  order_status: 'Booked',
};

let fake: FakePlatform;
const start = async () => {
  fake = await startScreenTest('salon-settings', {
    persistent: OWNER,
    script: (platform) => {
      platform.http.on(SALON, {
        json: { status: 1, id: 'KS00001', name: 'Glow', chairs: 3, pictures: ['a.jpg', null, 'c.jpg'] },
      });
      platform.http.on(CHAIRS, {
        json: {
          status: 0,
          msg: 'Chair 3 has bookings to come. Move them to another chair first.',
          chairs: 3,
          blocking: [BLOCKING],
        },
      });
      platform.http.on(PICTURE, { json: { status: 1, msg: 'The picture is replaced.', picture: 'new.jpg' } });
    },
  });
};

describe('chairs & pictures', () => {
  it('refuses fewer chairs with the chair in the way and its bookings listed', async () => {
    await start();
    const chairs = document.querySelector<HTMLInputElement>('.chairs-form [name="chairs"]');
    expect(chairs?.value).toBe('3');
    if (chairs) chairs.value = '2';
    document.querySelector<HTMLFormElement>('.chairs-form')?.requestSubmit();
    await settle();
    expect(fake.http.requests(CHAIRS)[0]?.body).toEqual({ username: 'owner', chairs: 2 });
    expect(textOf(document.querySelector('.owner-notice'))).toBe(
      'Chair 3 has bookings to come. Move them to another chair first.',
    );
    expect(document.querySelector('.in-the-way')?.getAttribute('data-unique_id')).toBe('b3');
  });

  it('replaces a picture from the camera port, sending nothing when none was taken', async () => {
    await start();
    expect(
      [...document.querySelectorAll('.owner-picture img')].map((img) => img.getAttribute('src') ?? ''),
    ).toEqual([expect.stringContaining('img/a.jpg'), '', expect.stringContaining('img/c.jpg')]);
    await tap('.picture-replace[data-slot="2"]');
    expect(fake.http.requests(PICTURE)).toHaveLength(0);
    fake.camera.picture = { path: 'blob:photo', name: 'photo', type: '' };
    await tap('.picture-replace[data-slot="2"]');
    const [sent] = fake.http.requests(PICTURE);
    expect(sent?.kind).toBe('upload');
    expect(sent?.fields).toEqual([
      ['username', 'owner'],
      ['slot', '2'],
    ]);
    expect(textOf(document.querySelector('.owner-notice'))).toBe('The picture is replaced.');
  });
});
