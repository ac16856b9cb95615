/*
 * Builds the policy from each build's environment, for the web and for a phone, and compares it
 * source by source. `directives` turns the policy string into lists keyed by directive name, so
 * the checks do not depend on spacing or on the order of the directives. The last test covers the
 * other half: writing a given policy into a document.
 */
import { describe, expect, it } from 'vitest';
import { environment as development } from '../environments/environment';
import { environment as e2e } from '../environments/environment.e2e';
import { environment as release } from '../environments/environment.release';
import { contentSecurityPolicy } from '../../../common/page-policy';
import { applyContentSecurityPolicy } from './content-security-policy';

/** The policy's directives, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // Splitting at ";" can leave a space before a part; untrimmed, its name would come out
      // empty. " img-src 'self' data:" gives the name img-src and the sources 'self' and data:.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  it.each([
    [
      'development',
      development,
      ['http://127.0.0.1:8101', 'http://127.0.0.1:8102', 'http://127.0.0.1:8103'],
      ['http://127.0.0.1:8102'],
      'http://127.0.0.1:8100',
    ],
    [
      'end-to-end',
      e2e,
      ['http://127.0.0.1:18101', 'http://127.0.0.1:18102', 'http://127.0.0.1:18103'],
      ['http://127.0.0.1:18102'],
      'http://127.0.0.1:18100',
    ],
    [
      'release',
      release,
      [
        'https://api.orvantel.com',
        'https://www.orvantel.com',
        'https://account.orvantel.com',
        'https://storage.orvantel.com',
        'https://tracker.orvantel.com',
      ],
      ['https://www.orvantel.com', 'https://account.orvantel.com'],
      'https://meeting.orvantel.com',
    ],
  ])('of the %s build names its own services and nothing else', (_build, env, services, sites, meeting) => {
    const web = directives(contentSecurityPolicy(env, { native: false }));
    expect(web['default-src']).toEqual(["'self'"]);
    // Sets ignore order and repeats, but one origin too many or too few fails. The meeting origin
    // is expected under frame-src and not here.
    expect(new Set(web['connect-src'])).toEqual(new Set(["'self'", ...services]));
    expect(new Set(web['img-src'])).toEqual(new Set(["'self'", 'data:', ...sites]));
    expect(new Set(web['frame-src'])).toEqual(new Set(["'self'", meeting]));
    expect(web['script-src']).not.toContain("'unsafe-inline'");
    expect(web['script-src']).not.toContain("'unsafe-eval'");
    expect(web['object-src']).toEqual(["'none'"]);

    // On a phone the meeting page opens in the in-app browser: nothing is framed.
    const phone = directives(contentSecurityPolicy(env, { native: true }));
    expect(phone['frame-src']).toEqual(["'none'"]);
    expect(phone['connect-src']).toEqual(web['connect-src']);
  });

  it('leaves out a service the build does not have instead of allowing any', () => {
    const policy = contentSecurityPolicy(
      { ...release, analyticsCollectorUrl: '', logStorageUrl: 'not a url' },
      {
        native: true,
      },
    );
    // Matches whole sources only: a bare `https:` is caught, while a full origin passes because a
    // slash follows its colon.
    expect(policy).not.toMatch(/\s(\*|https?:|null)(\s|;|$)/);
    expect(directives(policy)['connect-src']).not.toContain('');
  });

  it('puts the policy first into the page head', () => {
    const doc = document.implementation.createHTMLDocument('app');
    // With an element already in the head, a meta tag added at the end would fail the check below.
    // The place matters because browsers do not apply a meta policy to content that stands before
    // it.
    doc.head.append(doc.createElement('title'));
    applyContentSecurityPolicy(doc, "default-src 'self'");
    const meta = doc.head.firstElementChild as HTMLMetaElement;
    expect([meta.httpEquiv, meta.content]).toEqual(['Content-Security-Policy', "default-src 'self'"]);
  });
});
