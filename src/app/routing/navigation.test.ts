import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { configureAppTestBed, routerSettled } from '../testing/app-test-bed';
import { Navigation } from './navigation.service';

describe('Navigation', () => {
  it('rewrites the current path in place: no navigation, no route check, no screen name', async () => {
    const { sinks, backend } = configureAppTestBed({});
    const router = TestBed.inject(Router);
    void router.navigateByUrl('/introduction/0');
    await routerSettled();
    const events: unknown[] = [];
    router.events.subscribe((e) => events.push(e));
    const reads = backend.calls.length;
    const screens = sinks.of('first.setScreenName').length;

    TestBed.inject(Navigation).rewrite('/introduction/3');

    await routerSettled();
    expect(TestBed.inject(Location).path()).toBe('/introduction/3');
    expect(events).toEqual([]);
    expect(backend.calls.length).toBe(reads);
    expect(sinks.of('first.setScreenName').length).toBe(screens);
  });

  it('opens a path by push, replace and new root', async () => {
    configureAppTestBed({ stored: { token: '{}' } });
    const nav = TestBed.inject(Navigation);
    const router = TestBed.inject(Router);
    await nav.push('/account/login');
    expect(router.url).toBe('/account/login');
    await nav.replace('/account/registration');
    expect(router.url).toBe('/account/registration');
    await nav.root('/account/login');
    expect(router.url).toBe('/account/login');
  });
});
