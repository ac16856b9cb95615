/*
 * Builds two complete HTML pages as strings: the meeting page and the page that explains a refused
 * link. Both pass their body to `document`, which adds the head, the shared styles and the nonce.
 * Just the title is escaped there, so a function that builds a body must escape the values it puts
 * in.
 */
import { esc } from '../html';

const STYLE = `
  *{box-sizing:border-box}
  html,body{height:100%;margin:0}
  body{display:flex;flex-direction:column;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#0b1f30;color:#f2f6f9}
  header{display:flex;align-items:center;justify-content:space-between;padding:12px 16px;background:#0f3d5e}
  header .brand{font-weight:700;letter-spacing:.04em}
  .button{background:transparent;color:#fff;border:1px solid #9cc7e6;border-radius:6px;padding:6px 12px;font:inherit}
  main{flex:1;padding:16px;overflow:auto}
  .room{color:#9cc7e6;font-size:.9rem}
  .captions{margin-top:16px;font-size:1.4rem;line-height:1.5}
  .footer{display:flex;justify-content:space-between;align-items:center;padding:12px 16px;background:#0f3d5e;font-size:.9rem}
  .footer .logout{color:#fff;text-decoration:underline;background:none;border:0;font:inherit;padding:8px 0}
  .refused{max-width:560px;margin:40px auto;padding:0 20px;line-height:1.5}
`;

/**
 * The nonce has to match the one in the reply's Content-Security-Policy, or a browser enforcing
 * that policy drops the inline style and script. In this module the name `document` means this
 * function; inside PAGE_SCRIPT it is the browser's object.
 */
function document(title: string, nonce: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
${body}
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>
`;
}

// The page's own behaviour: sign out in place, and go back where the visitor came from.
const PAGE_SCRIPT = `
  document.querySelector('header .button').addEventListener('click', function () {
    document.querySelector('main').innerHTML = '<p>You are signed out of this meeting.</p>';
  });
  document.querySelector('.footer .logout').addEventListener('click', function () { history.back(); });
`;

/** The meeting of a room, for the signed-in account, titled by the room's name as people read it. */
export function meetingPage(roomName: string, email: string, nonce: string): string {
  // The title gets the raw room name because `document` escapes it: escaping "A & B" here as well
  // would show "A &amp; B" in the tab. The body has no such step, hence the esc calls.
  return document(
    `${roomName} – Orvantel captions`,
    nonce,
    `<header><span class="brand">ORVANTEL</span><button class="button" type="button">Log out</button></header>
<main>
  <div class="room">Room <strong class="room-name">${esc(roomName)}</strong></div>
  <div class="account">Signed in as <strong class="account-email">${esc(email)}</strong></div>
  <div class="captions" aria-live="polite">Waiting for speech&hellip;</div>
</main>
<div class="footer"><button class="logout" type="button">Back</button><span>Captions by Orvantel</span></div>`,
    PAGE_SCRIPT,
  );
}

/** Why a meeting link was refused, in words for the person holding it. */
export type MeetingRefusal = 'missing' | 'unreadable' | 'refused' | 'room';

/**
 * The Record type makes the compiler ask for a sentence when a reason is added. The sentences go
 * into the page unescaped, so write & and < as entities.
 */
const REFUSAL_TEXT: Record<MeetingRefusal, string> = {
  missing: 'This meeting link carries no sign-in token.',
  unreadable: 'The sign-in token of this meeting link cannot be read.',
  refused: 'The sign-in of this meeting link is not valid or has expired.',
  room: 'This meeting room does not belong to the signed-in account.',
};

/** The page shown instead of a meeting when the link's token is refused. */
export function meetingRefusedPage(reason: MeetingRefusal, nonce: string): string {
  // No script is passed, so the page has no script element; PAGE_SCRIPT would fail here for want
  // of a header button.
  return document(
    'Meeting not available',
    nonce,
    `<div class="refused"><h1>Meeting not available</h1><p class="reason">${REFUSAL_TEXT[reason]}</p>
<p>Sign in again in the Orvantel app and start captioning from there.</p></div>`,
  );
}
