// The web build's ad service: house ads, no third-party script. The banner is a strip below the app
// that the app's screens make room for; an interstitial is a full-screen overlay above everything,
// in-app browser included, that closes with its button, Escape or the back button. As with the ad
// service, only a prepared interstitial is shown, one at a time, and preparing one takes a moment.
import type { AdService } from '@/platform/ad-service';
import type { Clock, TimerHandle } from '@/platform/clock';
import { overlayStack } from '@/platform/web/overlays/overlay-stack';

interface HouseAd {
  readonly title: string;
  readonly text: string;
}

const bannerAd: HouseAd = {
  title: 'Noverra',
  text: 'Every story you keep open for the reading time earns satoshis.',
};

const interstitialAds: readonly HouseAd[] = [
  {
    title: 'Your own feeds earn too',
    text: 'Add the blogs you follow under My feeds: every story you read there earns like the news.',
  },
  {
    title: 'Invite your friends',
    text: 'Your referral code is in the menu. Share it, and it travels with their withdrawals.',
  },
];

const historyMark = 'noverraInterstitial';

/** How long preparing an interstitial takes, as a load of the ad service would. */
export const interstitialLoadMs = 2_000;

export function createHouseAds(clock: Clock): AdService {
  let prepared: string | undefined;
  let loading: TimerHandle | undefined;
  let shown = 0;
  let lastToken = 0;
  const open: { close(leaveEntry: boolean): void }[] = [];

  // Registered after the in-app browser's listener, which leaves this step to the top overlay.
  window.addEventListener(
    'popstate',
    () => {
      const newest = open.at(-1);
      if (newest !== undefined && overlayStack.isTop(newest)) newest.close(false);
    },
    { capture: true },
  );

  function showInterstitial(unitId: string): void {
    const ad = interstitialAds[shown++ % interstitialAds.length] ?? bannerAd;
    const token = ++lastToken;
    const previousFocus = document.activeElement;
    const overlay = element('div', 'house-interstitial');
    overlay.dataset.unit = unitId;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');
    const card = element('div', 'house-interstitial-card');
    const label = element('p', 'house-ad-label');
    label.textContent = 'Ad';
    const title = element('h2', 'house-interstitial-title');
    title.textContent = ad.title;
    const text = element('p', 'house-interstitial-text');
    text.textContent = ad.text;
    const closeButton = element('button', 'house-interstitial-close');
    closeButton.type = 'button';
    closeButton.textContent = 'Close';
    card.append(label, title, text, closeButton);
    overlay.append(card);
    document.body.append(overlay);
    history.pushState({ ...objectOf(history.state), [historyMark]: token }, '');

    const session = { close };
    open.push(session);
    overlayStack.enter(session);
    const onKey = (event: KeyboardEvent): void => {
      if (!overlayStack.isTop(session)) return;
      if (event.key === 'Tab') {
        // The close button is the ad's one control: focus stays on it, not on the screens beneath.
        event.preventDefault();
        closeButton.focus();
      } else if (event.key === 'Escape') {
        // Nothing beneath reacts to this Escape.
        event.stopImmediatePropagation();
        close(true);
      }
    };
    document.addEventListener('keydown', onKey, true);
    closeButton.addEventListener('click', () => close(true));
    closeButton.focus();

    let closed = false;
    function close(leaveEntry: boolean): void {
      if (closed) return;
      closed = true;
      open.splice(open.indexOf(session), 1);
      overlayStack.leave(session);
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      // Something pushed on top of our entry would be undone by a step back.
      if (leaveEntry && objectOf(history.state)[historyMark] === token) overlayStack.stepBack();
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
    }
  }

  return {
    createBanner(unitId) {
      if (document.querySelector('.house-banner') !== null) return;
      const banner = element('aside', 'house-banner');
      banner.dataset.unit = unitId;
      banner.setAttribute('aria-label', 'Advertisement');
      const label = element('span', 'house-ad-label');
      label.textContent = 'Ad';
      const title = element('strong', 'house-banner-title');
      title.textContent = bannerAd.title;
      const text = element('span', 'house-banner-text');
      text.textContent = bannerAd.text;
      banner.append(label, title, text);
      document.body.append(banner);
      // The app's screens end above the strip, so it hides none of their content.
      document.documentElement.classList.add('has-house-banner');
    },
    prepareInterstitial(unitId) {
      // The unit asked for last is the one that ends up prepared.
      if (loading !== undefined) clock.clearTimeout(loading);
      loading = clock.setTimeout(() => {
        loading = undefined;
        prepared = unitId;
      }, interstitialLoadMs);
    },
    showInterstitial() {
      if (prepared === undefined || open.length > 0) return;
      const unitId = prepared;
      prepared = undefined;
      showInterstitial(unitId);
    },
  };
}

function objectOf(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}
