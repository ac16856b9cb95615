/** The wish for reduced motion the phone's settings pass on to the web view. */
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The UI kit's settings as it keeps them at run time, on the window. */
interface UiKitSettings {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
}

/**
 * Turns the UI kit's animations (page transitions, overlays opening and closing) off while the
 * person asks for reduced motion, also when the wish changes while the app runs, and back to what
 * the app was started with when it is withdrawn. Call once the UI kit has been set up.
 */
export function followReducedMotion(win: Window = window): void {
  const settings = (win as Window & { Ionic?: { config?: UiKitSettings } }).Ionic?.config;
  if (!settings || typeof win.matchMedia !== 'function') return;
  // An address may have turned them off already (`?ionic:animated=false`).
  const started = settings.get('animated', true);
  const wish = win.matchMedia(REDUCED_MOTION);
  const follow = () => settings.set('animated', wish.matches ? false : started);
  follow();
  wish.addEventListener('change', follow);
}
