import type { Page } from '@playwright/test';
import { E2E_API } from './ports';

/** An event as the web build's analytics sinks post it to the stand-in collector. */
export interface CollectedEvent {
  readonly sink: string;
  readonly kind: string;
  readonly name?: string;
  readonly params?: Record<string, unknown>;
}

/** What the collector holds, from every test so far: all events, or those of one name. */
export async function reported(name?: string): Promise<CollectedEvent[]> {
  const res = await fetch(`${E2E_API}/dev/analytics${name ? `?name=${encodeURIComponent(name)}` : ''}`);
  return (await res.json()) as CollectedEvent[];
}

/**
 * The events the pages of this test's browser context post to the collector from now on, as
 * opposed to what the collector holds from every test running beside it. Listened for on the
 * context: the batch a page sends as it is left no longer belongs to that page.
 */
export function eventsPostedBy(page: Page): CollectedEvent[] {
  const posted: CollectedEvent[] = [];
  page.context().on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/dev/analytics')) return;
    posted.push(...(request.postDataJSON() as { events: CollectedEvent[] }).events);
  });
  return posted;
}
