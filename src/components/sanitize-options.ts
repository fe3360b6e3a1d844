// What server HTML (notice bodies) may keep: plain formatting, links and pictures. No scripts,
// styles, forms, frames or event attributes; addresses only of the web or of our own server.
// Kept free of imports so the browser tests can check it in a real browser.

export const SANITIZE_OPTIONS = {
  ALLOWED_TAGS: [
    'p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
    'ul', 'ol', 'li', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  // http(s), or a path on our own server (uploaded pictures); never protocol-relative.
  ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
  ALLOW_DATA_ATTR: false,
};
