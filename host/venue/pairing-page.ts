/**
 * Builds the HTML a venue device sees while it is not paired, and once more at the moment it
 * pairs, as one string with inline styles and no script. The state selects the title and body,
 * decides between the certificate hint and the button into the app, and is written into a meta tag
 * where a client can read it. The function holds no state and sends nothing: the listener adds the
 * status, headers and cookie.
 */
export type PairingState = 'unpaired' | 'wrong' | 'limited' | 'paired';

/**
 * These texts go into the page unescaped, so they must stay valid as HTML. The Record type makes a
 * new state without a text a compile error.
 */
const TEXTS: Record<PairingState, { title: string; body: string }> = {
  unpaired: {
    title: 'Pair this device',
    body: 'Scan the pairing code shown in the settings of the app on the control room’s computer (“Add a device”).',
  },
  wrong: {
    title: 'This pairing code does not work',
    body: 'It was used already or is older than two minutes. Ask for a new code on the control room’s computer.',
  },
  limited: {
    title: 'Too many wrong codes',
    body: 'Wait a minute, then scan a new code from the control room’s computer.',
  },
  paired: {
    title: 'This device is paired',
    body: 'The app opens now.',
  },
};

/**
 * The one page the venue listener serves to a device that is not paired (and the page that pairs it). The
 * CA's fingerprint (hex pairs only) is shown beside the certificate, to compare with the phone's installer.
 */
export function pairingPage(state: PairingState, caFingerprint = ''): string {
  const { title, body } = TEXTS[state];
  // Zero seconds: the paired page moves on to the app by itself, while the other states stay on
  // screen.
  const refresh = state === 'paired' ? '<meta http-equiv="refresh" content="0;url=/" />' : '';
  // The value is put into the HTML unescaped, so one character outside hex digits and colons drops
  // the whole of it: "AB:CD" is kept, "AB<CD" becomes empty.
  const shown = /^[0-9A-F:]*$/i.test(caFingerprint) ? caFingerprint : '';
  const check = shown
    ? `<p class="small">Its SHA-256 fingerprint: <code>${shown}</code>. It must match the one your phone shows when it installs it.</p>`
    : '';
  // The fingerprint belongs to the certificate hint, so the paired page leaves it out even if a
  // caller passes one.
  const action =
    state === 'paired'
      ? '<a class="button" href="/">Open the app</a>'
      : `<p class="small">First time on this device? <a href="/ca.pem" download="norvanta-venue-ca.pem">Install the venue certificate</a>, then scan the code again.</p>${check}`;
  // The listener sends this page under a policy of default-src 'none' with inline styles allowed,
  // so a script or an outside stylesheet added here would not load.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="norvanta-pairing" content="${state}" />
${refresh}
<title>Norvanta · ${title}</title>
<style>
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: Canvas; color: CanvasText; }
  main { max-width: 28rem; margin: 1.5rem; padding: 2rem 1.75rem; border-radius: 1.5rem;
    background: color-mix(in srgb, #6750a4 8%, Canvas); box-shadow: 0 1px 3px #0003; }
  .logo { width: 3rem; height: 3rem; border-radius: 1rem; display: grid; place-items: center;
    background: #6750a4; color: #fff; font-size: 1.5rem; font-weight: 700; }
  h1 { font-size: 1.5rem; margin: 1.25rem 0 .75rem; }
  p { line-height: 1.5; margin: 0 0 1rem; }
  .small { font-size: .875rem; opacity: .8; }
  code { overflow-wrap: anywhere; }
  a { color: #6750a4; }
  .button { display: inline-block; padding: .625rem 1.5rem; border-radius: 1.25rem; background: #6750a4;
    color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main>
<div class="logo" aria-hidden="true">N</div>
<h1>${title}</h1>
<p>${body}</p>
${action}
</main>
</body>
</html>
`;
}
