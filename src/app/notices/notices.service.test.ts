/*
 * Runs Notices in the app's test wiring with fake overlays, and judges it by the options those
 * overlays received. A failure goes in through `tell`, the notice table words it, and the result
 * is read back from the lists of alerts and toasts in call order. Each test calls setUp for its
 * own pair, so indexes into those lists start at 0.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { FakeOverlays } from '../../account/testing/overlay-fakes';
import { CentralFailure } from '../../hub/central';
import { HubDisconnected } from '../../hub/hub-errors';
import { configureAppTestBed } from '../testing/app-test-bed';
import { Notices } from './notices.service';

function setUp() {
  const overlays = new FakeOverlays();
  configureAppTestBed({ providers: overlays.providers() });
  return { overlays, notices: TestBed.inject(Notices) };
}

describe('Notices', () => {
  it('tells a failure on each surface with its title, its buttons, and its name where it has no title', async () => {
    const { overlays, notices } = setUp();
    // This message appears in none of the expected options: the table's words take its place.
    const failure = new CentralFailure('Connection timeout.');
    const unreachable =
      'The Microphone Kit could not be reached. Make sure the charging dock is switched on, its lights blink blue and it is near your phone / tablet, then try again.';
    await notices.tell(failure, 'alert');
    await notices.tell(failure, 'message-box');
    await notices.tell(failure, 'toast', { duration: 1000 });
    // The message box is drawn as an alert too, so both land in this list; having no title, it
    // passes its name as `aria-label` and no header.
    expect(overlays.alerts.map((a) => a.options)).toEqual([
      {
        header: 'Microphone Kit not reachable',
        message: unreachable,
        buttons: [{ text: 'Close', role: 'cancel' }],
      },
      {
        message: unreachable,
        buttons: [{ text: 'Close', role: 'cancel' }],
        htmlAttributes: { 'aria-label': 'Pairing failed' },
      },
    ]);
    expect(overlays.toasts.map((t) => t.options)).toEqual([
      { header: 'Microphone Kit not reachable', message: unreachable, duration: 1000, color: 'danger' },
    ]);
  });

  it('hands back the answer chosen, and nothing for a notice only closed', async () => {
    const { overlays, notices } = setUp();
    const onAnswer = vi.fn();
    const asked = await notices.tell(undefined, 'alert', { about: 'partition-information', onAnswer });
    const [cancel, retry] = overlays.alerts[0].options['buttons'] as { text: string; handler?: () => void }[];
    expect([cancel.text, retry.text]).toEqual(['Cancel', 'Retry']);
    // The handler stores the answer and calls onAnswer at once; `closed` yields 'retry' only after
    // the alert has gone.
    retry.handler!();
    expect(onAnswer).toHaveBeenCalledWith('retry');
    overlays.alerts[0].close();
    expect(await asked.closed).toBe('retry');

    const lost = await notices.tell(new HubDisconnected(), 'alert', { about: 'wifi' });
    // No button handler ran before this close, so no answer was stored and `closed` gives
    // undefined.
    overlays.alerts[1].close();
    expect(await lost.closed).toBeUndefined();
    expect(overlays.alerts[1].options['buttons']).toEqual([
      { text: 'Pair again', handler: expect.any(Function) },
    ]);
  });
});
