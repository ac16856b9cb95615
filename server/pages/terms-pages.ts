/*
 * Holds the site's terms and help texts and turns them into finished HTML pages, stored by path.
 * That happens once, while the module loads: each text is joined with the navigation and closing
 * note of its language and handed to sitePage. The password-reset page is built on each call
 * instead, and in English only. The texts are HTML and are inserted without escaping.
 */
import { sitePage } from '../html';

/** The languages the site's pages are written in. */
type SiteLanguage = 'en' | 'de' | 'fr' | 'nl';

/** The site's navigation and the note under each content page, per language; help is in English and Dutch only. */
const FURNITURE: Readonly<Record<SiteLanguage, { nav: string; aside: string }>> = {
  en: {
    nav: '<a href="/pages/help">Help</a><a href="/pages/termsandconditions">Terms</a><a href="/account/password-reset-request">Account</a>',
    aside: 'Questions? Contact our customer service.',
  },
  de: {
    nav: '<a href="/pages/help">Hilfe</a><a href="/de/pages/termsandconditions">AGB</a><a href="/account/password-reset-request">Konto</a>',
    aside: 'Fragen? Wenden Sie sich an unseren Kunden&shy;service.',
  },
  fr: {
    nav: '<a href="/pages/help">Aide</a><a href="/fr/pages/termsandconditions">Conditions</a><a href="/account/password-reset-request">Compte</a>',
    aside: 'Des questions\u202f? Contactez notre service client.',
  },
  nl: {
    nav: '<a href="/nl/pages/help">Hulp</a><a href="/nl/pages/termsandconditions">Voorwaarden</a><a href="/account/password-reset-request">Account</a>',
    aside: 'Vragen? Neem contact op met onze klanten&shy;service.',
  },
};

/**
 * The four versions of the terms share six numbered sections, and nothing in the code compares
 * them. A change to a figure, such as the 90 days after which diagnostic information is deleted or
 * the 30 days' notice of new terms, has to be made in each constant. A literal & or < in the text
 * must be written as an entity.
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

// Long words carry soft hyphens: not every web view has a hyphenation dictionary for the language.
const TERMS_DE = `
<h1>Allgemeine Geschäfts&shy;bedingungen</h1>
<p>Diese Bedingungen gelten für jede Nutzung des Orvantel Microphone Kit, der Orvantel-App und des Untertitelungs&shy;dienstes von Orvantel.</p>
<h2>1. Der Dienst</h2>
<p>Orvantel untertitelt Gespräche, die die Mikrofone Ihres Microphone Kit aufnehmen. Untertitel entstehen automatisch und können Fehler enthalten; verlassen Sie sich nicht darauf, wo ein Fehler Schaden verursachen könnte.</p>
<h2>2. Ihr Konto</h2>
<p>Für die Nutzung des Dienstes benötigen Sie ein Konto. Behalten Sie Ihr Passwort für sich und teilen Sie uns sofort mit, wenn Sie vermuten, dass jemand anderes Ihr Konto benutzt hat.</p>
<h2>3. Datenschutz</h2>
<p>Ton wird nur verarbeitet, um Untertitel zu erstellen, und nach dem Ende des Gesprächs nicht aufbewahrt. Diagnose&shy;informationen, die Sie selbst teilen, verwenden wir nur, um das Kit zu verbessern; sie werden nach 90 Tagen gelöscht.</p>
<h2>4. Lizenzen</h2>
<p>Zu jedem Microphone Kit gehört eine Lizenz für den Untertitelungs&shy;dienst für den Zeitraum, der in Ihrem Konto angegeben ist. Die Lizenz gehört zum Kit und kann nicht auf ein anderes Kit übertragen werden.</p>
<h2>5. Haftung</h2>
<p>Soweit gesetzlich zulässig, haftet Orvantel nicht für mittelbare Schäden aus der Nutzung des Dienstes.</p>
<h2>6. Änderungen</h2>
<p>Wir können diese Bedingungen ändern. Über Änderungen informieren wir Sie in der App mindestens 30 Tage, bevor sie wirksam werden.</p>
`;

const TERMS_FR = `
<h1>Conditions générales</h1>
<p>Ces conditions s’appliquent à toute utilisation de l’Orvantel Microphone Kit, de l’application Orvantel et du service de sous-titrage d’Orvantel.</p>
<h2>1. Le service</h2>
<p>Orvantel sous-titre les conversations captées par les microphones de votre Microphone Kit. Les sous-titres sont produits automatique&shy;ment et peuvent contenir des erreurs\u202f; ne vous y fiez pas là où une erreur pourrait causer un dommage.</p>
<h2>2. Votre compte</h2>
<p>Vous avez besoin d’un compte pour utiliser le service. Gardez votre mot de passe pour vous et prévenez-nous immédiate&shy;ment si vous pensez que quelqu’un d’autre a utilisé votre compte.</p>
<h2>3. Confidentia&shy;lité</h2>
<p>Le son n’est traité que pour produire les sous-titres et n’est pas conservé après la fin de la conversation. Les informations de diagnostic que vous choisissez de partager servent uniquement à améliorer le kit et sont supprimées après 90 jours.</p>
<h2>4. Licences</h2>
<p>Chaque Microphone Kit est fourni avec une licence du service de sous-titrage pour la période indiquée dans votre compte. La licence appartient au kit et ne peut pas être transférée à un autre kit.</p>
<h2>5. Responsa&shy;bilité</h2>
<p>Dans la mesure permise par la loi, Orvantel n’est pas responsable des dommages indirects résultant de l’utilisation du service.</p>
<h2>6. Modifications</h2>
<p>Nous pouvons modifier ces conditions. Nous vous informerons des modifications dans l’application au moins 30 jours avant leur entrée en vigueur.</p>
`;

/**
 * A soft hyphen shows up only where the browser breaks the line at it: "ondertitelings&shy;dienst"
 * reads as one word, or as "ondertitelings-" with "dienst" on the next line. It remains in the
 * page's text as a character, so a search of this source or a comparison with the plainly spelled
 * word does not match.
 */
const TERMS_NL = `
<h1>Algemene Voorwaarden</h1>
<p>Deze voorwaarden gelden voor elk gebruik van de Orvantel Microphone Kit, de Orvantel-app en de ondertitelings&shy;dienst van Orvantel.</p>
<h2>1. De dienst</h2>
<p>Orvantel ondertitelt gesprekken die de microfoons van uw Microphone Kit opvangen. Ondertitels worden automatisch gemaakt en kunnen fouten bevatten; vertrouw er niet op waar een fout schade kan veroorzaken.</p>
<h2>2. Uw account</h2>
<p>Voor het gebruik van de dienst hebt u een account nodig. Houd uw wachtwoord voor uzelf en laat het ons direct weten als u denkt dat iemand anders uw account heeft gebruikt.</p>
<h2>3. Privacy</h2>
<p>Geluid wordt alleen verwerkt om ondertitels te maken en wordt niet bewaard nadat het gesprek is afgelopen. Diagnostische gegevens die u zelf deelt, gebruiken we alleen om de kit te verbeteren; ze worden na 90 dagen verwijderd.</p>
<h2>4. Licenties</h2>
<p>Bij elke Microphone Kit hoort een licentie voor de ondertitelings&shy;dienst voor de periode die in uw account staat. De licentie hoort bij de kit en kan niet worden overgedragen aan een andere kit.</p>
<h2>5. Aansprakelijk&shy;heid</h2>
<p>Voor zover de wet dat toestaat, is Orvantel niet aansprakelijk voor indirecte schade door het gebruik van de dienst.</p>
<h2>6. Wijzigingen</h2>
<p>We kunnen deze voorwaarden wijzigen. We melden wijzigingen in de app ten minste 30 dagen voordat ze ingaan.</p>
`;

/**
 * The German and French navigation link to this page as well, since those languages have no help
 * text. Adding one takes three steps: a new constant, an entry in CONTENT_PAGES, and a changed
 * help link in that language's FURNITURE entry. Without the last step the page would exist, but
 * the navigation would go on leading to the English one.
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

/**
 * Has the same four headings in the same order as the English help, and the same light signals:
 * flashing blue for ready to connect, steady white for on the Wi-Fi network. If the signals
 * change, both texts need the edit.
 */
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
 * The title is used twice, in the breadcrumb and as sitePage's title, and the breadcrumb takes it
 * as it stands. The callers therefore pass plain words: the German title has no soft hyphen
 * entity, although the heading inside TERMS_DE does.
 */
function contentPage(lang: SiteLanguage, title: string, content: string): string {
  // Runs while CONTENT_PAGES is being filled, so FURNITURE and the text constants must stay above
  // that table; a const declared below it would throw a ReferenceError on load. The lookup itself
  // cannot miss, because the Record type demands an entry for each SiteLanguage.
  const { nav, aside } = FURNITURE[lang];
  // For 'de' this gives the navigation with "AGB", which leads to /de/pages/termsandconditions,
  // then the breadcrumb, the German terms and the note that starts with "Fragen?".
  return sitePage({
    lang,
    title,
    nav,
    body: `<main><div class="breadcrumbs muted">Orvantel / ${title}</div>
<div class="container main-content">${content}</div>
<aside class="card muted">${aside}</aside>
</main>`,
  });
}

/** The site's content pages by path. */
export const CONTENT_PAGES: Readonly<Record<string, string>> = {
  '/pages/termsandconditions': contentPage('en', 'General Terms and Conditions', TERMS_EN),
  '/de/pages/termsandconditions': contentPage('de', 'Allgemeine Geschäftsbedingungen', TERMS_DE),
  '/fr/pages/termsandconditions': contentPage('fr', 'Conditions générales', TERMS_FR),
  '/nl/pages/termsandconditions': contentPage('nl', 'Algemene Voorwaarden', TERMS_NL),
  '/pages/help': contentPage('en', 'Help', HELP_EN),
  '/nl/pages/help': contentPage('nl', 'Hulp', HELP_NL),
};

/** The password-reset request form, or its acknowledgement once sent. */
export function passwordResetPage(sent: boolean): string {
  // The acknowledgement says "if an account exists" because the function is told only that the
  // form was sent, not whether the address is known; the page therefore gives no hint of who has
  // an account. In the form, `required` and the email type are checked by the browser alone, so
  // whatever receives the POST can still get an empty or malformed address.
  const body = sent
    ? '<p class="card">If an account exists for that address, we sent it a link to choose a new password.</p>'
    : `<form class="card" method="post" action="/account/password-reset-request">
  <label for="email">Your e-mail address</label><br>
  <input id="email" name="email" type="email" required autocomplete="email">
  <button type="submit">Send reset link</button>
</form>`;
  // All four navigations lead to this one path, so German, French and Dutch visitors get the
  // English form with the English navigation. Offering it in another language would take a
  // language parameter here, and translations of the title, the form and the acknowledgement.
  return sitePage({
    lang: 'en',
    title: 'Reset password',
    nav: FURNITURE.en.nav,
    body: `<main><h1>Reset password</h1><div class="main-content">${body}</div></main>`,
  });
}
