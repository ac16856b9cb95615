/*
 * Checks what the ways of opening a screen leave behind in the router, the browser history and the
 * UI kit. The first test takes counts after an opening navigation has settled and compares them
 * once the path has been rewritten. The second runs three openings in a row on one history, so
 * each step starts from the screen the previous one left.
 */
import { Location } from '@angular/common';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it } from 'vitest';
import { configureAppTestBed, routerSettled } from '../testing/app-test-bed';
import { Navigation } from './navigation.service';

describe('Navigation', () => {
  it('rewrites the current path in place: no navigation, no route check, no screen name', async () => {
    const { sinks, backend } = configureAppTestBed({});
    const router = TestBed.inject(Router);
    void router.navigateByUrl('/introduction/0');
    await routerSettled();
    // Recording starts after the first navigation has settled, so an event in this list can only
    // come from the rewrite.
    const events: unknown[] = [];
    router.events.subscribe((e) => events.push(e));
    const reads = backend.calls.length;
    const screens = sinks.of('first.setScreenName').length;

    TestBed.inject(Navigation).rewrite('/introduction/3');

    // Settling again gives a navigation wrongly started by the rewrite time to show up in the
    // counts.
    await routerSettled();
    expect(TestBed.inject(Location).path()).toBe('/introduction/3');
    expect(events).toEqual([]);
    expect(backend.calls.length).toBe(reads);
    expect(sinks.of('first.setScreenName').length).toBe(screens);
  });

  it('keeps the back history: push adds an entry, replace takes the current one, root starts over', async () => {
    // The '{}' entry stands for a signed-out user, whom the check of the account screens lets
    // through.
    configureAppTestBed({ stored: { token: '{}' }, providers: [provideLocationMocks()] });
    const nav = TestBed.inject(Navigation);
    const router = TestBed.inject(Router);
    const location = TestBed.inject(Location) as SpyLocation;
    const ionic = TestBed.inject(NavController);
    const step = async (open: () => Promise<boolean>) => {
      const before = location.urlChanges.length;
      await open();
      return {
        url: router.url,
        history: location.urlChanges.slice(before),
        direction: ionic.consumeTransition().direction,
      };
    };

    expect(await step(() => nav.push('/account/login'))).toEqual({
      url: '/account/login',
      history: ['/account/login'],
      direction: 'forward',
    });
    expect(await step(() => nav.replace('/account/registration'))).toEqual({
      url: '/account/registration',
      history: ['replace: /account/registration'],
      direction: 'forward',
    });
    // Replacing and starting over leave the same "replace:" entry; the direction tells them apart,
    // 'root' here against 'forward' above.
    expect(await step(() => nav.root('/account/login'))).toEqual({
      url: '/account/login',
      history: ['replace: /account/login'],
      direction: 'root',
    });
  });
});
