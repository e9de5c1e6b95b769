// The routes of the screens the side panels lead to. Each screen's code loads on its first opening.
import type { Router } from 'framework7/types';
import type { ReferralScreenDeps } from '@/withdraw/referral-screen';
import type { WithdrawScreenDeps } from '@/withdraw/withdraw-screen';
import { lazyScreenRoute } from './lazy-route';

export interface PanelRoutesDeps {
  readonly creditsTeam: { readonly label: string; readonly address: string };
  readonly withdraw: WithdrawScreenDeps;
  readonly referral: ReferralScreenDeps;
}

export function panelRoutes(deps: PanelRoutesDeps): Router.RouteParameters[] {
  return [
    lazyScreenRoute('/credit/', () =>
      import('./credits-screen').then((m) => m.createCreditsScreen(deps.creditsTeam)),
    ),
    lazyScreenRoute('/dis/', () => import('./disclaimer-screen').then((m) => m.disclaimerScreen)),
    lazyScreenRoute('/smspage/', () =>
      import('@/withdraw/withdraw-screen').then((m) => m.createWithdrawScreen(deps.withdraw)),
    ),
    lazyScreenRoute('/referpage/', () =>
      import('@/withdraw/referral-screen').then((m) => m.createReferralScreen(deps.referral)),
    ),
  ];
}
