/*
 * Counts constructor runs of a routed component over three navigations, so that a rebuilt screen
 * can be told from a reused one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { describe, expect, it } from 'vitest';
import { rebuildOnSameAddress } from './same-address-rebuild';

let built = 0;

@Component({ template: 'screen' })
class Screen {
  constructor() {
    built++;
  }
}

describe('rebuildOnSameAddress', () => {
  it('builds the screen afresh on a navigation to the address shown, and reuses it for another address', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'slide/:n', component: Screen }])] });
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    rebuildOnSameAddress(router, TestBed.inject(RouteReuseStrategy));
    // The second call finds the mark left on the strategy and returns before wrapping
    // shouldReuseRoute again.
    rebuildOnSameAddress(router, TestBed.inject(RouteReuseStrategy));
    built = 0;

    const first = await harness.navigateByUrl('/slide/1', Screen);
    expect(built).toBe(1);
    const again = await harness.navigateByUrl('/slide/1', Screen);
    // The target equals router.url, so reuse is refused and a second instance is built.
    expect([built, again === first]).toEqual([2, false]);
    const next = await harness.navigateByUrl('/slide/2', Screen);
    // Only the parameter differs, so the router's own strategy keeps the instance and the count
    // stays 2.
    expect([built, next === again]).toEqual([2, true]);
  });
});
