import DOMPurify, { type Config } from 'dompurify';

/** Path of the English terms page on the maker's web site. */
const TOS_PATH_EN = '/pages/termsandconditions';

/**
 * The languages other than English the site has its terms in, each under a folder of its own
 * ("/nl/pages/termsandconditions").
 */
const TERMS_LANGUAGES: readonly string[] = ['de', 'fr', 'nl'];

/**
 * The terms page for a UI language: the site's page in that language where it has one (German,
 * French, Dutch), the English page for every other language.
 */
export function termsPageUrl(siteUrl: string, language: string | null | undefined): string {
  return (
    siteUrl + (language && TERMS_LANGUAGES.includes(language) ? `/${language}${TOS_PATH_EN}` : TOS_PATH_EN)
  );
}

/**
 * Elements that must not survive from the maker's page: anything that runs code, loads another
 * document or media, links through an image map, submits data or restyles the app.
 */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'area',
  'map',
  'audio',
  'video',
  'source',
  'track',
  'picture',
];

const CONFIG: Config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  // The site's classes mean nothing here, and the app's own (`ion-page`, `ion-hide`) would
  // restyle or move the text inside the dialog.
  FORBID_ATTR: ['style', 'class', 'action', 'formaction', 'srcset'],
  ALLOW_DATA_ATTR: false,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** Our own sanitiser instance, so its hook never affects other users of the library. */
function terms(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // Links keep working as links but always open apart from the app and without a handle on it:
  // every element with an address, SVG links (whose tag name is lower case) included.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href') || node.hasAttribute('xlink:href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/**
 * The terms content of a fetched page: the inner markup of the first element whose class list
 * holds "main-content", sanitised; relative links and pictures are made absolute against the page
 * address. `undefined` when the page has no such element.
 */
export function termsMarkup(page: string, pageUrl: string): string | undefined {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  const content = doc.querySelector('.main-content');
  if (!content) return undefined;
  for (const [selector, attribute] of [
    ['[href]', 'href'],
    ['img[src]', 'src'],
  ] as const) {
    for (const element of Array.from(content.querySelectorAll(selector))) {
      const absolute = absoluteUrl(element.getAttribute(attribute) ?? '', pageUrl);
      if (absolute === undefined) element.removeAttribute(attribute);
      else element.setAttribute(attribute, absolute);
    }
  }
  return terms().sanitize(content.innerHTML, CONFIG);
}

/** `value` resolved against `base`; only web and mail addresses are kept. */
function absoluteUrl(value: string, base: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value.trim(), base);
  } catch {
    // Not an address at all: drop it.
    return undefined;
  }
  return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol) ? url.href : undefined;
}

/**
 * The language the terms of a fetched page are written in: the page's own mark on its content
 * (or on the whole page), else the language of the page asked for.
 */
export function termsLanguage(page: string, pageUrl: string): string {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  const marked = doc.querySelector('.main-content')?.closest('[lang]') ?? doc.documentElement;
  const lang = marked.getAttribute('lang')?.trim();
  if (lang) return lang;
  const folder = new URL(pageUrl).pathname.split('/')[1] ?? '';
  return TERMS_LANGUAGES.includes(folder) ? folder : 'en';
}
