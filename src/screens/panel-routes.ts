// The routes of the screens the side panels lead to. Each screen's code loads on its first opening.
import type { Router } from 'framework7/types';
import { lazyRoute, once } from './lazy-route';

export interface PanelRoutesDeps {
  readonly creditsTeam: { readonly label: string; readonly address: string };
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
  ];
}
