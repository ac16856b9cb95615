/*
 * Checks how linkMailAddresses turns a mail address in an element's text into a mailto link. The
 * function changes the element it is given, so each test builds a detached div, passes it with a
 * list of addresses and reads the same div again.
 */
import { describe, expect, it } from 'vitest';
import { linkMailAddresses } from './mail-links';

function message(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('linkMailAddresses', () => {
  it('links the first mention of the address and keeps the text around it', () => {
    const el = message('Write to help@example.test. Or help@example.test again.');
    linkMailAddresses(el, ['help@example.test']);
    const links = Array.from(el.querySelectorAll('a'));
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['mailto:help@example.test', 'help@example.test'],
    ]);
    expect(el.textContent).toBe('Write to help@example.test. Or help@example.test again.');
  });

  it('links an address drawn with its breaks marked, named by the address and breaking where it did', () => {
    const el = message('Contact us at help@\u200bexample.\u200btest.');
    linkMailAddresses(el, ['help@example.test']);
    const link = el.querySelector('a')!;
    expect([link.getAttribute('href'), link.textContent]).toEqual([
      'mailto:help@example.test',
      'help@example.test',
    ]);
    // Each zero-width space becomes a wbr element, which adds no characters to textContent, so the
    // link's text equals the plain address.
    expect(link.innerHTML).toBe('help@<wbr>example.<wbr>test');
    expect(el.textContent).toBe('Contact us at help@example.test.');
  });

  it('reads no markup out of the text, and leaves a text without the address as it is', () => {
    const el = document.createElement('div');
    // Set through textContent, so the tag is mere characters; rebuilding the content through
    // innerHTML would create a real image.
    el.textContent = '<img src=x onerror=alert(1)> help@example.test';
    // The address that does not occur and the empty one must add no link.
    linkMailAddresses(el, ['help@example.test', 'other@example.test', '']);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelectorAll('a')).toHaveLength(1);
    expect(el.firstChild?.textContent).toBe('<img src=x onerror=alert(1)> ');
  });
});
