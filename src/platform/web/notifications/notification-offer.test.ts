// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotificationOffer } from './notification-offer';
import type { PermissionReader } from './notification-permission';

/**
 * The anchor the offers under test follow; every test gets a new element, so the `anchor`
 * callbacks read this variable when called.
 */
let list: HTMLElement;

function offers(): number {
  return document.querySelectorAll('.notification-offer').length;
}

function addStory(): void {
  list.querySelector('ul')?.append(document.createElement('li'));
}

/**
 * Stands for a reader who has not answered yet, the one state in which an offer may appear.
 */
const asked: PermissionReader = () => Promise.resolve('default');

/** Lets the permission's answer and the list's mutation records reach those who wait for them. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal('Notification', {
    permission: 'default',
    requestPermission: () => Promise.resolve('granted'),
  });
  // Replacing the whole body also removes an offer left by the test before, so the counts start at
  // 0.
  document.body.innerHTML = '<div class="story-list"><ul></ul></div>';
  list = document.querySelector('.story-list') as HTMLElement;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('notification offer', () => {
  it('waits below an empty list until it holds stories, then comes once, after the list', async () => {
    const offer = createNotificationOffer({ anchor: () => list, storage: localStorage, permission: asked });
    offer();
    await settled();
    expect(offers()).toBe(0);
    addStory();
    await settled();
    // The first call already claimed the one showing, so this second call does nothing. The second
    // story adds nothing either: the observer disconnected when the first arrived.
    offer();
    addStory();
    await settled();
    expect(offers()).toBe(1);
    expect(list.nextElementSibling?.className).toBe('notification-offer');
  });

  it.each([
    ['not asked yet: offered', 'default', 1],
    ['granted: not offered', 'granted', 0],
    ['refused: not offered', 'denied', 0],
  ] as const)('below a list that holds stories, with the permission %s', async (_name, permission, count) => {
    // With a story already there, a permitted offer is inserted directly, without waiting for a
    // mutation.
    addStory();
    createNotificationOffer({
      anchor: () => list,
      storage: localStorage,
      permission: async () => permission,
    })();
    await settled();
    expect(offers()).toBe(count);
  });
});
