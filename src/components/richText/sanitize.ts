import DOMPurify from 'dompurify';

let hooked = false;

/**
 * Rich text from the backend, cleaned for drawing: HTML only, no scripts or event handlers,
 * links and pictures only over http(s) (or relative to the server).
 */
export function sanitizeRichText(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src'] as const) {
        const value = node.getAttribute(attr);
        if (value !== null && !/^(https?:|\/|#)/i.test(value.trim())) node.removeAttribute(attr);
      }
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
