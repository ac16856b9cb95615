/*
 * Presses the phone's back button on the app's real route table and checks where the router ends
 * up. `openAt` starts the back handling and opens a path with blank screens in place of the real
 * ones, so the result depends on the routes and on the answers registered with `BackAction`.
 * Navigation runs asynchronously, so `routerSettled` is awaited before an address is read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, Routes, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import { routes } from '../app.routes';
import { pressBack } from '../testing/back-press';
import { routerSettled } from '../testing/app-test-bed';
import { BACK_PRIORITY, BackAction } from './back-action';

@Component({ template: '' })
class Blank {}

/** The app's route table with every screen blank and no route checks: only its paths and data count. */
function blankScreens(table: Routes): Routes {
  // Path and data survive through the spread. A route without a component stays without one, and
  // children are treated the same way at every depth.
  return table.map((route): Route => ({
    ...route,
    canActivate: undefined,
    loadComponent: route.loadComponent && (() => Blank),
    children: route.children && blankScreens(route.children),
  }));
}

async function openAt(path: string) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ mode: 'md' }), provideRouter(blankScreens(routes))],
  });
  // `start` comes before the first navigation and the first press; nothing else in this test
  // begins the back handling.
  TestBed.inject(BackAction).start();
  const router = TestBed.inject(Router);
  void router.navigateByUrl(path);
  await routerSettled();
  return router;
}

describe("the phone's back action on the app's screens", () => {
  it.each([
    ['/settings', '/home'],
    ['/settings/add-network', '/settings'],
    ['/settings/share-diagnostics', '/settings'],
    ['/account/registration', '/account/login'],
    // Root screens leave the press to the platform.
    ['/home', '/home'],
    ['/account/login', '/account/login'],
  ])('on %s leads to %s', async (path, expected) => {
    const router = await openAt(path);
    await pressBack();
    await routerSettled();
    expect(router.url).toBe(expected);
  });

  it('is answered by the highest answer alone, which may hand it on', async () => {
    const router = await openAt('/settings/add-network');
    const back = TestBed.inject(BackAction);
    const flow = vi.fn<(next: () => void) => void>();
    // This answer does not call `next` at first, so it swallows the press and the address stays as
    // it was.
    const above = back.answer(BACK_PRIORITY.flow, flow);
    await pressBack();
    expect(flow).toHaveBeenCalledTimes(1);
    expect(router.url).toBe('/settings/add-network');

    // Now the same answer passes the press on, and the screen's own rule leads from
    // '/settings/add-network' to '/settings'.
    flow.mockImplementation((next) => next());
    await pressBack();
    await routerSettled();
    expect(router.url).toBe('/settings');

    // Once unsubscribed, the answer is skipped: the third press goes on to '/home' and the call
    // count stays at 2.
    above.unsubscribe();
    await pressBack();
    await routerSettled();
    expect(router.url).toBe('/home');
    expect(flow).toHaveBeenCalledTimes(2);
  });
});
