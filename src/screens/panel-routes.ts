// The routes of the screens the side panels lead to. Each screen's code loads on its first opening.
import type { Router } from 'framework7/types';
import type { ReferralScreenDeps } from '@/withdraw/referral-screen';
import type { WithdrawScreenDeps } from '@/withdraw/withdraw-screen';
import { lazyRoute, once } from './lazy-route';

export interface PanelRoutesDeps {
  readonly creditsTeam: { readonly label: string; readonly address: string };
  readonly withdraw: WithdrawScreenDeps;
  readonly referral: ReferralScreenDeps;
}

export function panelRoutes(deps: PanelRoutesDeps): Router.RouteParameters[] {
  return [
    lazyRoute(
      '/credit/',
      once(() => import('./credits-screen').then((m) => m.createCreditsScreen(deps.creditsTeam))),
    ),
    lazyRoute(
      '/dis/',
      once(() => import('./disclaimer-screen').then((m) => m.disclaimerScreen)),
    ),
    lazyRoute(
      '/smspage/',
      once(() => import('@/withdraw/withdraw-screen').then((m) => m.createWithdrawScreen(deps.withdraw))),
    ),
    lazyRoute(
      '/referpage/',
      once(() => import('@/withdraw/referral-screen').then((m) => m.createReferralScreen(deps.referral))),
    ),
  ];
}
