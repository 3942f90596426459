/*
 * Wraps page bodies in one HTML frame with a shared style, and serves the two font files that
 * style loads. The font names in the style must match the keys of the font table, or the route
 * answers 404 for them. The title is escaped inside the frame but the body goes in as it is, so
 * callers escape each outside value they put there.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../config';

export { LEGAL_POLICY, PAGE_POLICY } from '../headers';

/** The app's font, in the weights the pages use, served beside them. */
const FONTS: Record<string, string> = {
  'Poppins_400Regular.ttf': '400Regular',
  'Poppins_600SemiBold.ttf': '600SemiBold',
};
const FONT_DIR = path.join(REPO_ROOT, 'node_modules', '@expo-google-fonts', 'poppins');

export function fontRoutes(app: FastifyInstance): void {
  app.get('/trk/fonts/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // Only listed names reach the file path. The own-key test keeps a name such as "constructor"
    // from finding an inherited property.
    const weight = Object.hasOwn(FONTS, name) ? FONTS[name] : undefined;
    if (weight === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Browsers may keep a font for a year without asking again, so a changed font needs a new
    // name.
    return reply
      .type('font/ttf')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(path.join(FONT_DIR, weight, name)));
  });
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a new reference is not escaped again: "<b>" becomes
  // "&#60;b&#62;". Quotes are covered too, which lets the result stand inside attribute values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} \u2013 Trekora</title>
<style>
  @font-face { font-family: Poppins; font-weight: 400; src: url(/trk/fonts/Poppins_400Regular.ttf) format('truetype'); }
  @font-face { font-family: Poppins; font-weight: 600; src: url(/trk/fonts/Poppins_600SemiBold.ttf) format('truetype'); }
  body { margin: 0; padding: 24px 20px 48px; background: #111; color: #eee; font: 16px/1.55 Poppins, sans-serif; }
  h1 { font-size: 24px; font-weight: 600; color: #ef4723; margin: 0 0 16px; }
  h2 { font-size: 18px; font-weight: 600; margin: 28px 0 8px; }
  p, li { color: #ccc; }
  a { color: #ef4723; }
  label { display: block; margin: 12px 0 4px; }
  input { width: 100%; max-width: 320px; padding: 8px; font: 16px Poppins, sans-serif; }
  button { margin-top: 16px; padding: 10px 20px; font: 600 16px Poppins, sans-serif; background: #de3510; color: #fff; border: 0; border-radius: 6px; }
  .note { color: #f44336; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
