/**
 * Builds HTML pages as plain strings: a page shell with its styles inline, and the escaping for
 * text that goes into it. The shell escapes its title but inserts the body as it stands, so
 * callers must escape values before they build the body.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/** A small self-contained page in the app's colours. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:24px;background:#000;color:#fff;font:16px/1.5 Lato,system-ui,sans-serif}
h1{color:#F2A427;font-size:22px;margin:0 0 16px}
.panel{background:#35353F;border-radius:10px;padding:16px;margin:0 0 16px}
a{color:#F2A427}
pre{font:inherit;white-space:pre-wrap;word-break:break-word;margin:8px 0 0}
.meta{color:#bbb;font-size:13px}
</style></head><body>${body}</body></html>`;
}
