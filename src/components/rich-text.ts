import DOMPurify from 'dompurify';
import { SANITIZE_OPTIONS } from './sanitize-options';

/** Server HTML reduced to what `SANITIZE_OPTIONS` allows; anything but text is no content. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, SANITIZE_OPTIONS);
}
