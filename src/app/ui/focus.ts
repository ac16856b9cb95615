/**
 * Moves the keyboard focus to `target`, as a person's next step starts there: a heading or other
 * plain element is made focusable from script only (`tabindex="-1"`, so it joins no tab order), an
 * Ionic control hands the focus to the native control inside it. Returns whether the focus moved.
 */
export function moveFocus(target: Element | null | undefined): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  const inner = target.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  const element = inner ?? target;
  if (!inner && !target.hasAttribute('tabindex') && !isFocusable(target))
    target.setAttribute('tabindex', '-1');
  // No scrolling: a slide's heading sits in a track that moves by transform, and a scroll of its
  // viewport would push the slides off screen.
  element.focus({ preventScroll: true });
  const active = target.ownerDocument.activeElement;
  return active === target || active === element || target.contains(active);
}

function isFocusable(element: HTMLElement): boolean {
  return element.matches('a[href], button, input, select, textarea, [contenteditable="true"]');
}
