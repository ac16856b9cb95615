/**
 * Puts the policy into the page before the app starts: from then on the browser refuses every
 * load the policy does not name, whatever markup the app shows.
 */
export function applyContentSecurityPolicy(doc: Document, policy: string): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  doc.head.prepend(meta);
}
