// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotificationOffer } from './notification-offer';

let list: HTMLElement;

function offers(): number {
  return document.querySelectorAll('.notification-offer').length;
}

function addStory(): void {
  // A story is a list item inside the inner list, which the empty list of the setup lacks.
  list.querySelector('ul')?.append(document.createElement('li'));
}

/** Lets the list's mutation records reach their observer. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The permission "default" means the reader has not been asked yet, the state in which an offer
  // makes sense.
  vi.stubGlobal('Notification', {
    permission: 'default',
    requestPermission: () => Promise.resolve('granted'),
  });
  document.body.innerHTML = '<div class="story-list"><ul></ul></div>';
  list = document.querySelector('.story-list') as HTMLElement;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('notification offer', () => {
  it('waits below an empty list until it holds stories, then comes once, after the list', async () => {
    // The anchor is a function, so the offer looks the list up when it needs it.
    const offer = createNotificationOffer({ anchor: () => list, storage: localStorage });
    offer();
    await settled();
    expect(offers()).toBe(0);
    addStory();
    await settled();
    // Asked again while one offer already stands, and followed by another story: neither may add a
    // second one.
    offer();
    addStory();
    await settled();
    expect(offers()).toBe(1);
    // It stands beside the list, not inside it among the stories.
    expect(list.nextElementSibling?.className).toBe('notification-offer');
  });

  it('comes at once below a list that holds stories', () => {
    addStory();
    createNotificationOffer({ anchor: () => list, storage: localStorage })();
    // Checked without waiting, so the offer must be in the page as soon as the call returns.
    expect(offers()).toBe(1);
  });
});
