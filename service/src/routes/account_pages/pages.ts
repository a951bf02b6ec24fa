/*
 * Renders the account pages as one HTML string and sends it with headers that keep it out of
 * caches, frames and referrers. Title, lines and error pass through `escapeHtml`, while `formHtml`
 * goes in as it stands, so it must not be built from request data.
 */
import type { FastifyReply } from 'fastify';

/**
 * Works in a single pass, so the ampersand of a reference just written is not escaped again; `<`
 * (code 60) becomes numeric reference 60.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small Arabic page. Every text passed in is escaped here; `formHtml` is built by us only. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  page: { title: string; lines: string[]; formHtml?: string; error?: string },
): FastifyReply {
  const body = [
    '<!doctype html>',
    '<html lang="ar" dir="rtl">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(page.title)}</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#123;}',
    'h1{color:#00796b;font-size:1.4rem}label{display:block;margin:.8rem 0 .3rem}',
    'input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}',
    'button{margin-top:1rem;padding:.7rem 1.4rem;background:#00796b;color:#fff;border:0;border-radius:.4rem;font-size:1rem}',
    '.error{color:#b00020}</style></head>',
    '<body><main>',
    `<h1>${escapeHtml(page.title)}</h1>`,
    ...page.lines.map((line) => `<p>${escapeHtml(line)}</p>`),
    ...(page.error !== undefined ? [`<p class="error" role="alert">${escapeHtml(page.error)}</p>`] : []),
    page.formHtml ?? '',
    '</main></body></html>',
  ].join('\n');
  // `default-src 'none'` stops scripts and images, so the inline style block needs its own
  // permission. `form-action` does not fall back to that default and is named separately.
  return (
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The token sits in this page's address: it must not leave by a referrer or a frame.
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Frame-Options', 'DENY')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .send(body)
  );
}
