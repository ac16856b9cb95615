import { RouteReuseStrategy, Router } from '@angular/router';

const REBUILDING = Symbol('rebuildOnSameAddress');

/**
 * Makes a navigation to the address already shown build its screen afresh (a host that wants a
 * fresh Wi-Fi panel navigates to itself). Screens on other addresses are reused as before. Stays
 * in force for the rest of the run; a second call changes nothing.
 */
export function rebuildOnSameAddress(router: Router, strategy: RouteReuseStrategy): void {
  router.onSameUrlNavigation = 'reload';
  const marked = strategy as RouteReuseStrategy & { [REBUILDING]?: true };
  if (marked[REBUILDING]) return;
  marked[REBUILDING] = true;
  const reuse = strategy.shouldReuseRoute.bind(strategy);
  strategy.shouldReuseRoute = (future, current) => {
    const navigation = router.currentNavigation();
    const target = navigation && router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl);
    return target !== router.url && reuse(future, current);
  };
}
