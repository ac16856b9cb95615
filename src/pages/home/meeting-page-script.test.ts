/*
 * Runs the real script text against a small document and checks what it leaves behind: styles, the
 * swapped control, the close flag and the number of live timers. The tests build the page's
 * controls before or after the script starts, then move a fake clock to trigger its later passes.
 * Handlers on the page record their calls in a shared list, which has to stay empty after a tap on
 * the copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEETING_CONTROL_SCRIPT, SHOULD_CLOSE_SCRIPT } from './meeting-page-script';

/** The page's globals as the script sees them. */
const page = globalThis as unknown as Window & { shouldClose?: unknown };

/** Runs a script the way the embedded browser does: in the page's global scope. */
const run = (code: string): unknown => (0, eval)(code);

const LOGOUT = '<header><a class="button" href="#logout">Log out</a></header>';

describe('meeting page control script', () => {
  let pageHandlers: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    pageHandlers = [];
    document.body.innerHTML = '';
    // The global object outlives each test, so a flag raised by one would make the next read true
    // before any tap.
    delete page.shouldClose;
    // The page's own delegated handler, as a framework would install it.
    document.body.addEventListener('click', () => pageHandlers.push('delegated'));
  });

  afterEach(() => {
    // A test whose page lacks a control ends with the script's interval still alive.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  /** A back control with every kind of click behaviour a page can give it. */
  function addBackControl(): HTMLElement {
    const footer = document.createElement('div');
    footer.className = 'footer';
    footer.innerHTML =
      '<a class="logout" href="#left" onclick="window.inlineRan = true"><span onclick="window.inlineRan = true">Back</span></a>';
    document.body.appendChild(footer);
    const back = footer.querySelector<HTMLElement>('.logout')!;
    // cloneNode does not carry listeners added this way, so the swap alone drops this one. Inline
    // attributes are cloned and have to be stripped.
    back.addEventListener('click', () => pageHandlers.push('own'));
    return back;
  }

  it('hides the log-out button in place and turns the back control into the close signal only', () => {
    document.body.innerHTML = LOGOUT;
    const original = addBackControl();

    run(MEETING_CONTROL_SCRIPT);

    const logout = document.querySelector<HTMLElement>('header .button')!;
    expect(logout.isConnected).toBe(true);
    // Hidden visibility keeps the button's space in the header, where display none would let the
    // layout shift.
    expect(logout.style.visibility).toBe('hidden');
    expect(logout.style.display).not.toBe('none');

    const copy = document.querySelector<HTMLElement>('.footer .logout')!;
    expect(copy).not.toBe(original);
    expect(copy.textContent).toBe('Back');
    expect(run(SHOULD_CLOSE_SCRIPT)).toBe(false);

    // It has to bubble to get from the span to the listener on the copy, and be cancelable for
    // defaultPrevented to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    copy.querySelector('span')!.dispatchEvent(click);

    expect(run(SHOULD_CLOSE_SCRIPT)).toBe(true);
    expect(pageHandlers).toEqual([]);
    expect(click.defaultPrevented).toBe(true);
    // Inline handlers would run in a real page; the copy must carry none, on itself or inside.
    expect([copy, ...copy.querySelectorAll('*')].map((el) => el.getAttribute('onclick'))).toEqual([
      null,
      null,
    ]);
  });

  it('keeps looking every 100 ms while a control is missing and stops after a pass that found both', () => {
    addBackControl();
    run(MEETING_CONTROL_SCRIPT);
    // The first pass runs at once and finds only the back control, so one interval is left to look
    // for the other.
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(1);

    document.body.insertAdjacentHTML('afterbegin', LOGOUT);
    // The next pass finds the new button along with the copy made earlier, which still matches the
    // selector, and clears the interval.
    vi.advanceTimersByTime(100);
    expect(document.querySelector<HTMLElement>('header .button')!.style.visibility).toBe('hidden');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('catches a back control that appears late, without replacing its copy again', () => {
    document.body.innerHTML = LOGOUT;
    run(MEETING_CONTROL_SCRIPT);
    vi.advanceTimersByTime(300);
    expect(vi.getTimerCount()).toBe(1);

    addBackControl();
    vi.advanceTimersByTime(100);
    const copy = document.querySelector<HTMLElement>('.footer .logout')!;
    // The pass at 400 ms found both controls and cleared the timer, so nothing runs in this
    // stretch and the copy stays the same element.
    vi.advanceTimersByTime(500);

    expect(document.querySelector('.footer .logout')).toBe(copy);
    expect(vi.getTimerCount()).toBe(0);
    copy.click();
    expect(run(SHOULD_CLOSE_SCRIPT)).toBe(true);
    expect(pageHandlers).toEqual([]);
  });

  it('never stops while the page shows no controls at all', () => {
    run(MEETING_CONTROL_SCRIPT);
    // That is 600 passes; there is no limit after which the script gives up.
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(1);
    expect(run(SHOULD_CLOSE_SCRIPT)).toBe(false);
  });
});
