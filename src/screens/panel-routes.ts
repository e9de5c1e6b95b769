// The routes of the screens the side panels lead to. Each screen's code loads on its first opening.
import type { Router } from 'framework7/types';
import { lazyScreenRoute } from '@/ui/lazy-route';
import type { ReferralScreenDeps } from '@/withdraw/referral-screen';
import type { WithdrawScreenDeps } from '@/withdraw/withdraw-screen';

export interface PanelRoutesDeps {
  readonly creditsTeam: { readonly label: string; readonly address: string };
  readonly withdraw: WithdrawScreenDeps;
  readonly referral: ReferralScreenDeps;
  /** The toolkit's field handling, which the screens with forms need. */
  readonly installFieldHandling: () => Promise<void>;
}

export function panelRoutes(deps: PanelRoutesDeps): Router.RouteParameters[] {
  const withFields = <T>(screen: Promise<T>) =>
    Promise.all([screen, deps.installFieldHandling()]).then(([loaded]) => loaded);
  return [
    lazyScreenRoute('/credit/', () =>
      import('./credits-screen').then((m) => m.createCreditsScreen(deps.creditsTeam)),
    ),
    lazyScreenRoute('/dis/', () => import('./disclaimer-screen').then((m) => m.disclaimerScreen)),
    lazyScreenRoute('/smspage/', () =>
      withFields(import('@/withdraw/withdraw-screen').then((m) => m.createWithdrawScreen(deps.withdraw))),
    ),
    lazyScreenRoute('/referpage/', () =>
      withFields(import('@/withdraw/referral-screen').then((m) => m.createReferralScreen(deps.referral))),
    ),
  ];
}
