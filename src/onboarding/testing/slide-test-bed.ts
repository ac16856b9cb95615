import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { FakeOverlays } from '../../account/testing/overlay-fakes';
import { AppTestBed, configureAppTestBed } from '../../app/testing/app-test-bed';
import {
  SIMULATED_KIT,
  SimulatedHubOptions,
  SimulatedKit,
  provideSimulatedHub,
} from '../../hub/testing/provide-simulated-hub';
import { StoredValue } from '../../platform/key-value-store.port';
import { DEVICE_SERVICES, DeviceServices } from '../../platform/device-services.port';
import { IntroductionFlow } from '../introduction-flow.service';
import { SlideBase } from '../slide-base';

/** The device services of a slide test: ready at once (tests press back with `pressBack`). */
export function fakeDevice(): DeviceServices {
  return {
    backAction$: new Subject<void>().asObservable(),
    connected$: new Subject<boolean>(),
    ready: () => Promise.resolve(),
    languageCode: () => Promise.resolve('en'),
    lockPortrait: () => Promise.resolve(),
    setStatusBarStyle: () => Promise.resolve(),
    hideSplash: () => Promise.resolve(),
  };
}

export interface SlideTestBed extends AppTestBed {
  overlays: FakeOverlays;
  device: ReturnType<typeof fakeDevice>;
  /** The kit simulator behind the hub services. */
  kit: () => SimulatedKit;
}

/**
 * The app's shell with recorded overlays, fake device services and the hub services on a fresh
 * kit simulator of their own.
 */
export async function configureSlideTestBed(
  options: {
    stored?: Record<string, StoredValue>;
    hub?: SimulatedHubOptions;
    providers?: Provider[];
    /** Components the test creates; those with deferred parts are compiled before the shell starts. */
    components?: Type<unknown>[];
  } = {},
): Promise<SlideTestBed> {
  const overlays = new FakeOverlays();
  const device = fakeDevice();
  // Environment providers go in first: the shell's set-up below starts the injector.
  TestBed.configureTestingModule({
    imports: options.components ?? [],
    // A slide on its own takes its moves to this flow; the introduction brings its own.
    providers: [provideSimulatedHub(options.hub), IntroductionFlow],
  });
  await TestBed.compileComponents();
  const app = configureAppTestBed({
    stored: options.stored,
    providers: [
      ...overlays.providers(),
      { provide: DEVICE_SERVICES, useValue: device },
      ...(options.providers ?? []),
    ],
  });
  return { ...app, overlays, device, kit: () => TestBed.inject(SIMULATED_KIT) };
}

/** One slide on its own, following a flow whose indexes the test publishes and whose moves it records. */
export interface LoneSlide<T extends SlideBase> {
  fixture: ComponentFixture<T>;
  slide: T;
  /** Publishes an index, as the host does after a move. */
  publish(index: number): void;
  /** The requests the slide sent to its host, in order: "next", "prev", "goto 4". */
  requests: string[];
}

export async function createSlide<T extends SlideBase>(type: Type<T>, index: number): Promise<LoneSlide<T>> {
  const flow = TestBed.inject(IntroductionFlow);
  const requests: string[] = [];
  const record = (request: string) => {
    requests.push(request);
    return Promise.resolve();
  };
  vi.spyOn(flow, 'next').mockImplementation(() => record('next'));
  vi.spyOn(flow, 'prev').mockImplementation(() => record('prev'));
  vi.spyOn(flow, 'goto').mockImplementation((i) => record(`goto ${i}`));
  const fixture = TestBed.createComponent(type);
  fixture.componentRef.setInput('slideNumber', index);
  const slide = fixture.componentInstance;
  // Built as in the flow once the first screen has shown: the slide is there, not yet visible.
  slide.drawn.set(true);
  await fixture.whenStable();
  return { fixture, slide, publish: (i) => flow.tell(i), requests };
}
