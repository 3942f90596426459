import { escapeHtml } from '../pages/html';

/** One mail as the server sends it: a plain-text body and the same in HTML. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export const RESET_SUBJECT = 'Reset your Trekora password';

/** The reset mail: the single-use link, how long it works, and what to do if it was not you. */
export function resetMail(to: string, name: string | null, link: string, validMinutes: number): Mail {
  const hello = name ? `Hello ${name},` : 'Hello,';
  const lines = [
    'someone asked to reset the password of the Trekora account of this e-mail address.',
    `To choose a new password, open this link within ${validMinutes} minutes. It works once.`,
  ];
  const after = 'If you did not ask for this, ignore this mail: your password stays as it is.';
  return {
    to,
    subject: RESET_SUBJECT,
    text: `${hello}\n\n${lines.join('\n')}\n\n${link}\n\n${after}\n`,
    html: `<p>${escapeHtml(hello)}</p>
<p>${lines.map(escapeHtml).join('<br>')}</p>
<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>
<p>${escapeHtml(after)}</p>
`,
  };
}
