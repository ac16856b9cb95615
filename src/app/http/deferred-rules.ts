import { HttpHandlerFn, HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { loadOnce } from '../../hub/load-once';

/**
 * One request rule standing for the rules `load` fetches with the first request, which it then
 * runs in their order and in the request's injection context, as the HTTP client runs its own: the
 * first screen's code holds none of them, nor the failure texts they use. A request waits for the
 * fetch; a failed fetch fails the request, and the next request fetches again.
 */
export function deferredRequestRules(load: () => Promise<readonly HttpInterceptorFn[]>): HttpInterceptorFn {
  const rules = loadOnce(load);
  return (req, next) => {
    const injector = inject(EnvironmentInjector);
    return from(rules()).pipe(
      switchMap((loaded) =>
        loaded.reduceRight<HttpHandlerFn>(
          (handler, rule) => (request) => runInInjectionContext(injector, () => rule(request, handler)),
          next,
        )(req),
      ),
    );
  };
}
