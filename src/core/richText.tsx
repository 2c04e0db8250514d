import createDOMPurify, { type DOMPurify } from 'dompurify';
import { useMemo } from 'preact/hooks';
import { whenIdle } from '../platform/lazy';
import './richText.css';

// Formatting only: texts from the service keep their paragraphs, emphasis, lists and pictures,
// while scripts, handlers, frames, forms and styles never reach the page.
const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so its link rule does not reach other users of the library.
  purifier = createDOMPurify(window);
  // Set once: a configuration passed with every call is parsed again on every call.
  purifier.setConfig({
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      // A link leaves the client in a new browsing context that cannot reach back into it.
      (node as Element).setAttribute('target', '_blank');
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** Sanitised texts kept, so a window opened again (or prepared ahead) does not parse them anew. */
const sanitised = new Map<string, string>();
const KEPT_TEXTS = 64;

/** The markup with everything but formatting removed. */
export function sanitizeRichText(html: string): string {
  const kept = sanitised.get(html);
  if (kept !== undefined) return kept;
  const purify = instance();
  // A browser the sanitiser cannot work in gets the text as it is, markup and all, never run.
  const clean = purify.isSupported
    ? purify.sanitize(withoutStyleAttributes(html))
    : escapeMarkup(html);
  if (sanitised.size >= KEPT_TEXTS) sanitised.delete(sanitised.keys().next().value as string);
  sanitised.set(html, clean);
  return clean;
}

/**
 * Sanitises texts a window is likely to show before it opens (the doctors on screen), when the
 * phone is idle, so the tap that opens the window does not pay for parsing them.
 */
export function prepareRichTexts(htmls: readonly unknown[]): void {
  const pending = htmls.filter((h): h is string => typeof h === 'string' && h !== '');
  const next = (deadline?: IdleDeadline) => {
    while (pending.length > 0) {
      if (deadline && deadline.timeRemaining() < 2) return whenIdle(next);
      sanitizeRichText(pending.shift() as string);
    }
  };
  whenIdle(next);
}

// A start tag whose attributes are all well formed, and one attribute with the space before it.
const START_TAG =
  /<[A-Za-z][^\s/>]*(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/g;
const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;

/**
 * The markup with the style attributes of its start tags taken out. The sanitiser drops them
 * anyway, but the page's security policy refuses style attributes, and the browser reports each
 * one it parses, even in the sanitiser's document that is never shown. A tag it cannot read is
 * left to the sanitiser as it is; text, and attribute values that merely read "style=", stay.
 */
export function withoutStyleAttributes(html: string): string {
  if (!/style/i.test(html)) return html;
  return html.replace(START_TAG, (tag) =>
    tag.replace(ATTRIBUTE, (attribute, name: string) =>
      name.toLowerCase() === 'style' ? '' : attribute,
    ),
  );
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeMarkup = (html: string) => html.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

export interface RichTextProps {
  /** Markup from the service; nothing shows for none. */
  html: string | null | undefined;
  class?: string;
}

/** Formatted text from the service, sanitised: its markup formats and never runs. */
export function RichText({ html, class: className }: RichTextProps) {
  const clean = useMemo(() => (html ? sanitizeRichText(String(html)) : ''), [html]);
  return (
    <div
      class={className ? `rich-text ${className}` : 'rich-text'}
      // Sanitised just above.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
