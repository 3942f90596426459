/** Plain pages of our own: no scripts, and a policy header that would refuse any. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors *";

export function escapeHtml(text: string): string {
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
  body { margin: 0; padding: 24px 20px 48px; background: #111; color: #eee; font: 16px/1.55 system-ui, sans-serif; }
  h1 { font-size: 24px; color: #ef4723; margin: 0 0 16px; }
  h2 { font-size: 18px; margin: 28px 0 8px; }
  p, li { color: #ccc; }
  a { color: #ef4723; }
  label { display: block; margin: 12px 0 4px; }
  input { width: 100%; max-width: 320px; padding: 8px; font-size: 16px; }
  button { margin-top: 16px; padding: 10px 20px; font-size: 16px; background: #ef4723; color: #fff; border: 0; border-radius: 6px; }
  .note { color: #f44336; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
