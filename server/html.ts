/** Escapes text for HTML content and attribute values. */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Headers every page of the services carries: no outside resources, no referrer. */
export function pageHeaders(csp: string): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': csp,
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

/** Pages without scripts of their own, which no other site may frame. */
export const STATIC_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const BASE_STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1c2733;background:#f6f8fa;line-height:1.5}
  header.site{background:#0f3d5e;color:#fff;padding:12px 20px;display:flex;align-items:center;gap:24px}
  header.site .brand{font-weight:700;font-size:1.2rem;letter-spacing:.04em}
  nav a{color:#cfe6f7;margin-right:16px;text-decoration:none}
  main{max-width:760px;margin:0 auto;padding:24px 20px}
  footer.site{color:#5b6b7a;font-size:.85rem;text-align:center;padding:24px 20px;border-top:1px solid #dde3e8}
  h1{font-size:1.6rem} h2{font-size:1.15rem;margin-top:1.6em}
  .card{background:#fff;border:1px solid #dde3e8;border-radius:8px;padding:16px 20px;margin:16px 0}
  .muted{color:#5b6b7a} code{background:#eef2f5;padding:1px 4px;border-radius:4px}
  input,button{font:inherit;padding:8px 12px} a.link{word-break:break-all}
`;

/** A complete HTML document with the site's header, navigation and footer around `body`. */
export function sitePage(opts: {
  lang: string;
  title: string;
  body: string;
  nav?: string;
  style?: string;
}): string {
  return `<!doctype html>
<html lang="${esc(opts.lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(opts.title)}</title>
<style>${BASE_STYLE}${opts.style ?? ''}</style>
</head>
<body>
<header class="site"><span class="brand">ORVANTEL</span><nav>${opts.nav ?? ''}</nav></header>
${opts.body}
<footer class="site">&copy; Orvantel B.V. &middot; Stand-in service for development and tests</footer>
</body>
</html>
`;
}
