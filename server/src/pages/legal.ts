/*
 * Holds three fixed pages as finished HTML strings: the privacy policy, the terms and a notice for
 * a server without a web build. Each is built once, when the module loads, so an edit shows only
 * after a restart. The bodies are literal markup that goes into the frame unescaped, and no value
 * from a request enters them.
 */
import { page } from './html';

/**
 * The text is prose that no code checks against the data, so a change to what is stored has to be
 * carried over here by hand. For example, the sentence on passwords rests on hashPassword, which
 * stores an scrypt result with its own random salt.
 */
export const privacyPolicyPage = page(
  'Privacy Policy',
  `<h1>Privacy Policy</h1>
<p>Trekora pays you in coins for walking. This page says which information the app and its server keep, why, and what you can do about it.</p>
<h2>What we keep</h2>
<ul>
  <li><strong>Your account:</strong> your name, e-mail address, mobile number and, if you give them, your date of birth, gender, height, weight, address and profile picture.</li>
  <li><strong>Your walking:</strong> the number of steps your phone counted each day, and the distance, calories and coins we work out from them.</li>
  <li><strong>Your coins:</strong> every coin you earn by walking, by rewards and by invitations.</li>
  <li><strong>Your friends:</strong> when you sync your contacts, the phone numbers are compared with the numbers of Trekora users; we keep only the matches, not your address book.</li>
  <li><strong>Sign-in:</strong> if you sign in with Google or Facebook, the account id those services give us, and your device's identifier.</li>
</ul>
<h2>What we do not do</h2>
<p>We do not sell your information. Other users see your name, picture, level and step figures, never your e-mail address or mobile number unless they already have your number in their contacts. Your password is kept only as a salted one-way hash.</p>
<h2>Adverts</h2>
<p>Rewards and limit extensions are paid for by short video adverts. The advert network may use your device's advertising identifier as its own privacy policy describes; you can reset or limit it in your phone's settings.</p>
<h2>Your choices</h2>
<p>You can change your profile at any time in the app. To have your account and its history deleted, write to the operator of this service from the address you registered with.</p>
<h2>Changes</h2>
<p>If this policy changes, the new version is published on this page before it takes effect.</p>`,
);

/**
 * The title is passed with a bare "&" because page() escapes it, while the heading in the body has
 * to write "&amp;" itself. Escaping the title here as well would show the reference as text in the
 * browser's tab. The figure of 1,000 steps per coin is typed in, not read from a setting, so a new
 * coin rule needs an edit here.
 */
export const termsPage = page(
  'Terms & Conditions',
  `<h1>Terms &amp; Conditions</h1>
<p>By using Trekora you agree to these terms.</p>
<h2>Coins</h2>
<ul>
  <li>You earn one walking coin for every full 1,000 steps, up to your daily coin limit. Your level sets the limit; rewards and extensions add to it as the app shows.</li>
  <li>Coins have no cash value and cannot be transferred. Nothing can be bought with them yet.</li>
  <li>Steps must be walked by you, carrying the phone. Counts that are faked by machines or shared between accounts may be removed, with the coins they earned.</li>
</ul>
<h2>Your account</h2>
<p>Keep your password to yourself. One person, one account. You are responsible for what is done with your account.</p>
<h2>Health</h2>
<p>Trekora is not a medical device. Its distances and calories are estimates. Walk within your limits and ask a doctor if in doubt.</p>
<h2>The service</h2>
<p>We try to keep the service running but cannot promise that it always will. We may change the coin rules, levels and rewards; changes are shown in the app.</p>
<h2>Ending</h2>
<p>You may stop using Trekora at any time. We may close accounts that break these terms.</p>`,
);

/**
 * Tells whoever opens the site that the server itself is running and only the exported web app is
 * absent. The code element works because the body is taken as markup.
 */
export const webMissingPage = page(
  'Web app not built',
  `<h1>The web build is missing</h1>
<p>This server answers the Trekora API, but the web app has not been exported yet, so there is nothing to show here.</p>
<p>Export the web build into <code>dist/</code> at the root of the repository, then reload this page.</p>`,
);
