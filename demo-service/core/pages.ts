// The small HTML pages of the demo service: the document viewer, its refusal, and the
// notice that the app has not been built. Everything put into a page is escaped.

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The pages load nothing from anywhere; the viewer's frame may show an http(s) document. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; frame-src http: https:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

const STYLE = `
  html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; }
  body { display: flex; flex-direction: column; }
  header { padding: 8px 12px; background: #f4f5f8; border-bottom: 1px solid #d7d8da; overflow-wrap: anywhere; }
  main { padding: 16px; line-height: 1.5; }
  iframe { flex: 1; width: 100%; border: 0; }
  code { background: #f4f5f8; padding: 0 4px; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The viewer's page for a document address already checked to be http or https. */
export function viewerPage(address: string): string {
  const a = escapeHtml(address);
  return page(
    'Document viewer',
    `<header><a href="${a}" target="_blank" rel="noopener noreferrer">Open the document</a> <span>${a}</span></header>
<iframe src="${a}" title="Document"></iframe>`,
  );
}

export function viewerRefusalPage(reason: string): string {
  return page('Document viewer', `<main><h1>Cannot show this document</h1><p>${escapeHtml(reason)}</p></main>`);
}

export function notBuiltPage(distDir: string): string {
  return page(
    'brellix: app not built',
    `<main><h1>The app has not been built</h1>
<p>The demo service serves the built app from <code>${escapeHtml(distDir)}</code>, and its <code>index.html</code> is missing.</p>
<p>Run <code>npm run build</code> and reload this page, or start with <code>npm start</code>, which builds first.</p></main>`,
  );
}
