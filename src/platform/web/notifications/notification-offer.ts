// Browsers mute or refuse a notification permission asked for unprompted, so the reminder asks from
// the reader's tap: an offer below the story list, shown until it is answered or turned down. It comes
// once the list holds stories: below an empty list it would be pushed down in sight as the list fills.
import type { PermissionReader } from '@/platform/web/notifications/notification-permission';

const offerDismissedKey = 'platform.notificationOfferDismissed';

export interface NotificationOfferDeps {
  /** The element the offer follows (the home screen's story list). */
  readonly anchor: () => Element | null;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly permission: PermissionReader;
}

export function createNotificationOffer(deps: NotificationOfferDeps): () => void {
  let shown = false;
  return () => {
    void deps.permission().then((permission) => {
      if (shown || permission !== 'default') return;
      if (deps.storage.getItem(offerDismissedKey) === '1') return;
      const anchor = deps.anchor();
      if (anchor === null) return;
      shown = true;
      whenHoldingStories(anchor, () => anchor.after(buildOffer(deps.storage)));
    });
  };
}

function buildOffer(storage: NotificationOfferDeps['storage']): HTMLElement {
  const offer = document.createElement('div');
  offer.className = 'notification-offer';
  offer.setAttribute('role', 'region');
  offer.setAttribute('aria-label', 'Daily reminder');
  const text = document.createElement('p');
  text.textContent = 'Get a daily reminder that reading earns Bitcoin.';
  const accept = document.createElement('button');
  accept.type = 'button';
  accept.className = 'notification-offer-accept';
  accept.textContent = 'Turn on';
  const decline = document.createElement('button');
  decline.type = 'button';
  decline.textContent = 'Not now';
  offer.append(text, accept, decline);
  accept.addEventListener('click', () => {
    void Notification.requestPermission().finally(() => offer.remove());
  });
  decline.addEventListener('click', () => {
    storage.setItem(offerDismissedKey, '1');
    offer.remove();
  });
  return offer;
}

function whenHoldingStories(list: Element, action: () => void): void {
  const holdsStories = () => list.querySelector('li') !== null;
  if (holdsStories()) {
    action();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!holdsStories()) return;
    watch.disconnect();
    action();
  });
  watch.observe(list, { childList: true, subtree: true });
}
