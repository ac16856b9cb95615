/*
 * Holds the web site's help, terms and password-reset pages. Help and terms exist in English and
 * Dutch and are built once, while the module loads, into a map from path to page. The
 * password-reset page is built on each call, since it shows either the form or the
 * acknowledgement. All of them get their outer page from sitePage.
 */
import { sitePage } from '../html';

/**
 * Serves the English content pages and the password-reset page. The Help and Terms links must
 * equal keys of CONTENT_PAGES; a path renamed in one place only leaves a link without its page.
 */
const NAV_EN =
  '<a href="/pages/help">Help</a><a href="/pages/termsandconditions">Terms</a><a href="/account/password-reset-request">Account</a>';
/**
 * Help and Terms stay under /nl, so a reader keeps the language while moving between them. Account
 * goes to the same address as in the English bar, because the reset page is built in English only.
 */
const NAV_NL =
  '<a href="/nl/pages/help">Hulp</a><a href="/nl/pages/termsandconditions">Voorwaarden</a><a href="/account/password-reset-request">Account</a>';

/**
 * Inserted as markup without escaping, so a literal & or < in the text must be written as an
 * entity. TERMS_NL has the same six sections; a change to a promise here, such as the 90 days or
 * the 30 days' notice, needs its counterpart there.
 */
const TERMS_EN = `
<h1>General Terms and Conditions</h1>
<p>These terms apply to every use of the Orvantel Microphone Kit, the Orvantel app and the Orvantel captioning service.</p>
<h2>1. The service</h2>
<p>Orvantel captions conversations picked up by the microphones of your Microphone Kit. Captions are produced automatically and may contain mistakes; do not rely on them where an error could cause harm.</p>
<h2>2. Your account</h2>
<p>You need an account to use the service. Keep your password to yourself and tell us at once if you think someone else has used your account.</p>
<h2>3. Privacy</h2>
<p>Audio is processed only to produce captions and is not kept after the conversation ends. Diagnostic information that you choose to share is used only to improve the kit and is deleted after 90 days.</p>
<h2>4. Licences</h2>
<p>Each Microphone Kit comes with a licence for the captioning service for the period shown in your account. The licence belongs to the kit and cannot be transferred to another kit.</p>
<h2>5. Liability</h2>
<p>To the extent the law allows, Orvantel is not liable for indirect damage arising from the use of the service.</p>
<h2>6. Changes</h2>
<p>We may change these terms. We will tell you about changes in the app at least 30 days before they take effect.</p>
`;

const TERMS_NL = `
<h1>Algemene Voorwaarden</h1>
<p>Deze voorwaarden gelden voor elk gebruik van de Orvantel Microphone Kit, de Orvantel-app en de ondertitelingsdienst van Orvantel.</p>
<h2>1. De dienst</h2>
<p>Orvantel ondertitelt gesprekken die de microfoons van uw Microphone Kit opvangen. Ondertitels worden automatisch gemaakt en kunnen fouten bevatten; vertrouw er niet op waar een fout schade kan veroorzaken.</p>
<h2>2. Uw account</h2>
<p>Voor het gebruik van de dienst hebt u een account nodig. Houd uw wachtwoord voor uzelf en laat het ons direct weten als u denkt dat iemand anders uw account heeft gebruikt.</p>
<h2>3. Privacy</h2>
<p>Geluid wordt alleen verwerkt om ondertitels te maken en wordt niet bewaard nadat het gesprek is afgelopen. Diagnostische gegevens die u zelf deelt, gebruiken we alleen om de kit te verbeteren; ze worden na 90 dagen verwijderd.</p>
<h2>4. Licenties</h2>
<p>Bij elke Microphone Kit hoort een licentie voor de ondertitelingsdienst voor de periode die in uw account staat. De licentie hoort bij de kit en kan niet worden overgedragen aan een andere kit.</p>
<h2>5. Aansprakelijkheid</h2>
<p>Voor zover de wet dat toestaat, is Orvantel niet aansprakelijk voor indirecte schade door het gebruik van de dienst.</p>
<h2>6. Wijzigingen</h2>
<p>We kunnen deze voorwaarden wijzigen. We melden wijzigingen in de app ten minste 30 dagen voordat ze ingaan.</p>
`;

/**
 * Like the other texts and both navigation bars, this must be declared above CONTENT_PAGES: that
 * map calls contentPage while the module loads, and a const read before its declaration throws a
 * ReferenceError.
 */
const HELP_EN = `
<h1>Help</h1>
<h2>The charging dock does not show up in the app</h2>
<p>Switch the dock on with its power button, then press the power button twice in quick succession. When the lights flash blue the dock is ready to connect. Keep your phone within a few metres.</p>
<h2>Captions do not start</h2>
<p>Check that the dock's lights are steady white: the dock is then on your Wi-Fi network. Otherwise give it a network again from Settings in the app.</p>
<h2>I forgot my password</h2>
<p>Use "Reset password" on the sign-in screen of the app.</p>
<h2>Contact</h2>
<p>Write to <a href="mailto:support@orvantel.com">support@orvantel.com</a>.</p>
`;

const HELP_NL = `
<h1>Hulp</h1>
<h2>Het laadstation verschijnt niet in de app</h2>
<p>Zet het laadstation aan met de aan-uitknop en druk de knop daarna twee keer snel achter elkaar in. Als de lampjes blauw knipperen, is het laadstation klaar om te verbinden. Houd uw telefoon binnen een paar meter.</p>
<h2>De ondertiteling start niet</h2>
<p>Controleer of de lampjes van het laadstation wit blijven branden: het laadstation is dan verbonden met uw wifi-netwerk. Geef het anders opnieuw een netwerk via Instellingen in de app.</p>
<h2>Ik ben mijn wachtwoord vergeten</h2>
<p>Gebruik "Wachtwoord herstellen" op het inlogscherm van de app.</p>
<h2>Contact</h2>
<p>Schrijf naar <a href="mailto:support@orvantel.com">support@orvantel.com</a>.</p>
`;

/**
 * Title and content go into the body as they are, so both must be fixed text from this module, not
 * visitor input. The language picks the navigation and the closing question. With the title 'Hulp'
 * the breadcrumb reads "Orvantel / Hulp".
 */
function contentPage(lang: 'en' | 'nl', title: string, content: string): string {
  return sitePage({
    lang,
    title,
    nav: lang === 'nl' ? NAV_NL : NAV_EN,
    body: `<main><div class="breadcrumbs muted">Orvantel / ${title}</div>
<div class="container main-content">${content}</div>
<aside class="card muted">${lang === 'nl' ? 'Vragen? Neem contact op met onze klantenservice.' : 'Questions? Contact our customer service.'}</aside>
</main>`,
  });
}

/** The site's content pages by path. */
export const CONTENT_PAGES: Readonly<Record<string, string>> = {
  '/pages/termsandconditions': contentPage('en', 'General Terms and Conditions', TERMS_EN),
  '/nl/pages/termsandconditions': contentPage('nl', 'Algemene Voorwaarden', TERMS_NL),
  '/pages/help': contentPage('en', 'Help', HELP_EN),
  '/nl/pages/help': contentPage('nl', 'Hulp', HELP_NL),
};

/** The password-reset request form, or its acknowledgement once sent. */
export function passwordResetPage(sent: boolean): string {
  // The acknowledgement takes no address and says "if an account exists", so its wording does not
  // reveal who has an account. The form posts one field, email; `required` and the e-mail type are
  // checked only in the browser.
  const body = sent
    ? '<p class="card">If an account exists for that address, we sent it a link to choose a new password.</p>'
    : `<form class="card" method="post" action="/account/password-reset-request">
  <label for="email">Your e-mail address</label><br>
  <input id="email" name="email" type="email" required autocomplete="email">
  <button type="submit">Send reset link</button>
</form>`;
  return sitePage({
    lang: 'en',
    title: 'Reset password',
    nav: NAV_EN,
    body: `<main><h1>Reset password</h1><div class="main-content">${body}</div></main>`,
  });
}
