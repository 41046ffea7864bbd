import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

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

/** The one style sheet of the server's own pages, in the app's colours. */
const pageStyle = `body{margin:0;padding:24px;background:#000;color:#fff;font:16px/1.5 Lato,system-ui,sans-serif}
h1{color:#F2A427;font-size:22px;margin:0 0 16px}
.panel{background:#35353F;border-radius:10px;padding:16px;margin:0 0 16px}
a{color:#F2A427}
pre{font:inherit;white-space:pre-wrap;word-break:break-word;margin:8px 0 0}
.meta{color:#bbb;font-size:13px}`;

/**
 * The policy of the server's own pages, which run no script: their one inline style sheet,
 * by digest, and nothing else; no frame may hold them, no form or base address leaves them.
 */
const pagePolicy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(pageStyle).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A small self-contained page. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${pageStyle}</style></head><body>${body}</body></html>`;
}

/** Answers with `page` (from `htmlPage`) and the headers every page of the server carries. */
export function sendHtmlPage(reply: FastifyReply, page: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', pagePolicy)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .send(page);
}
