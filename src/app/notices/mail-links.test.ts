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

  it('reads no markup out of the text, and leaves a text without the address as it is', () => {
    const el = document.createElement('div');
    el.textContent = '<img src=x onerror=alert(1)> help@example.test';
    linkMailAddresses(el, ['help@example.test', 'other@example.test', '']);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelectorAll('a')).toHaveLength(1);
    expect(el.firstChild?.textContent).toBe('<img src=x onerror=alert(1)> ');
  });
});
