/*
 * Checks how the web build's frame takes over the page and gives it back, using real elements in
 * the test document. One test goes through a whole opening and closing, comparing title, inert
 * marks and focus at each stage. The body is emptied afterwards so that no element leaks into
 * another test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MEETING_BROWSER_OPTIONS as OPTIONS } from '../../pages/home/meeting-launcher';
import { WebEmbeddedBrowser } from './web-embedded-browser';

afterEach(() => {
  document.body.replaceChildren();
});

describe('WebEmbeddedBrowser', () => {
  it('while open: titled, the rest of the page inert, the focus inside; afterwards all as it was', () => {
    document.title = 'Microphone Kit';
    const app = document.createElement('div');
    const start = document.createElement('button');
    app.append(start);
    const alreadyInert = document.createElement('div');
    alreadyInert.setAttribute('inert', '');
    document.body.append(app, alreadyInert);
    start.focus();

    const handle = new WebEmbeddedBrowser(document).open('about:blank', '_blank', OPTIONS);
    const frame = document.querySelector('iframe.embedded-browser') as HTMLIFrameElement;
    // Read right after opening, so this is the app's title, set before any page has loaded.
    expect(frame.title).toBe('Microphone Kit');
    expect(app.hasAttribute('inert')).toBe(true);
    expect(frame.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(frame);

    handle.close();
    expect(document.querySelector('iframe')).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
    // Inert before the frame opened, so not the frame's to undo.
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
    // Focus can return only because the inert mark is lifted first: a button inside an inert part
    // cannot take it.
    expect(document.activeElement).toBe(start);
  });
});
