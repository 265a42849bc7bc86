// The small HTML pages of the demo service: the document viewer, its refusal, and the
// notice that the app has not been built. Everything put into a page is escaped.

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The pages load nothing from anywhere. */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

/** The viewer runs its own script and the PDF reader, and reads documents of this service only. */
export const VIEWER_POLICY =
  "default-src 'none'; script-src 'self'; worker-src 'self'; connect-src 'self'; img-src 'self' blob: data:; font-src 'self' data:; " +
  "style-src 'self' 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

const STYLE = `
  html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; }
  body { display: flex; flex-direction: column; }
  header { padding: 8px 12px; background: #f4f5f8; border-bottom: 1px solid #d7d8da; overflow-wrap: anywhere; }
  main { padding: 16px; line-height: 1.5; }
  #pages { flex: 1; padding: 12px 0; background: #525659; display: flex; flex-direction: column; align-items: center; gap: 12px; }
  figure { margin: 0; max-width: 100%; }
  figure canvas { display: block; max-width: 100%; height: auto; background: #fff; box-shadow: 0 1px 4px rgb(0 0 0 / 40%); }
  figcaption { color: #fff; font-size: 0.85em; text-align: center; padding-top: 4px; }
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

/**
 * The viewer's page for a document address of this service: the PDF reader draws the
 * document into it page by page (side-services/viewer-client.js).
 */
export function viewerPage(address: string, assets: string): string {
  const a = escapeHtml(address);
  return page(
    'Document viewer',
    `<header><a href="${a}" target="_blank" rel="noopener noreferrer">Open the document</a> <span id="status" role="status">Loading the document...</span></header>
<main id="pages" data-url="${a}" data-state="loading" aria-label="Document pages"></main>
<script type="module" src="${escapeHtml(assets)}viewer.js"></script>`,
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
