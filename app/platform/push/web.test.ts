import { afterEach, describe, expect, it } from 'vitest';
import type { PushOptions } from './definitions';
import { createWebPush, WEB_PUSH_ID_KEY } from './web';

const options: PushOptions = { senderId: '1', icon: 'icon', iconColor: 'blue', vibrate: true };

afterEach(() => {
  localStorage.clear();
});

/** Starts push and collects what it reports, once it has reported an id or an error. */
async function start(push = createWebPush(() => localStorage)) {
  const ids: string[] = [];
  const errors: string[] = [];
  const session = push.init(options);
  await new Promise<void>((reported) => {
    session.onRegistration(({ registrationId }) => {
      ids.push(registrationId);
      reported();
    });
    session.onError(({ message }) => {
      errors.push(message);
      reported();
    });
  });
  return { ids, errors };
}

describe('web push', () => {
  it('reports one registration id that stays the same across starts', async () => {
    const first = await start();
    const second = await start(createWebPush(() => localStorage));

    expect(first.ids).toHaveLength(1);
    expect(first.ids[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second.ids).toEqual(first.ids);
    expect(localStorage.getItem(WEB_PUSH_ID_KEY)).toBe(first.ids[0]);
  });

  it('reports an error instead of an id when storage is unavailable', async () => {
    const push = createWebPush(() => {
      throw new DOMException('storage disabled', 'SecurityError');
    });
    const { ids, errors } = await start(push);
    expect(ids).toEqual([]);
    expect(errors).toEqual(['storage disabled']);
  });

  it('builds an id where randomUUID is missing (plain-HTTP origins)', async () => {
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const { ids } = await start();
      expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    } finally {
      Reflect.deleteProperty(crypto, 'randomUUID');
    }
  });
});
