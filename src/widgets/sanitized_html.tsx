// Server HTML shown inside the app, only after sanitising: no scripts, event handlers, frames, forms
// or their fields, nothing that loads from plain http, no styles beyond text colour, weight,
// alignment and direction, and links only to http(s), mailto and tel. A tap on a link goes to the
// caller's handler; the app's own view never follows it.
import DOMPurify from 'dompurify';
import { type CSSProperties, type MouseEvent, memo, useMemo } from 'react';

const FORBIDDEN_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'textarea',
  'select',
  'button',
  'base',
  'meta',
  'link',
  'style',
  // Media that would load from elsewhere by itself.
  'video',
  'audio',
  'source',
  'track',
  'picture',
];

/**
 * Attributes a description may not carry: `id` and `name` would clobber the app's own globals and
 * elements, `class` would borrow the app's styles (a fake snack bar or dialog), and these others
 * load from elsewhere by themselves.
 */
const FORBIDDEN_ATTRIBUTES = ['id', 'name', 'class', 'srcset', 'background', 'poster', 'ping', 'formaction'];

/**
 * The inline styles a description keeps: text colour, weight, alignment and direction, each with a
 * value of its plain form. Anything else (positions, sizes, backgrounds, `url()`) is dropped, so a
 * description cannot dress itself as the app's own messages or reach out through CSS.
 */
const STYLE_ALLOWED: Record<string, RegExp> = {
  color: /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%/]+\)|hsla?\([\d\s.,%/deg]+\))$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'text-align': /^(left|right|center|justify|start|end)$/i,
  direction: /^(ltr|rtl)$/i,
};

/** The allowed declarations of a style attribute, as the browser parsed them; "" when none is left. */
function allowedStyle(element: Element): string {
  const style = (element as HTMLElement).style;
  if (!style) return '';
  const kept: string[] = [];
  for (const [property, pattern] of Object.entries(STYLE_ALLOWED)) {
    const value = style.getPropertyValue(property).trim();
    if (value && pattern.test(value) && !/url\(|var\(|expression/i.test(value))
      kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** Pictures load only over HTTPS or from the description itself (data: images). */
function isSafeImageSource(src: string): boolean {
  return /^https:\/\//i.test(src) || /^data:image\/(png|jpe?g|gif|webp);/i.test(src);
}

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  if (node.hasAttribute('style')) {
    const style = allowedStyle(node);
    if (style) node.setAttribute('style', style);
    else node.removeAttribute('style');
  }
  if (node.tagName === 'IMG' && !isSafeImageSource(node.getAttribute('src') ?? '')) node.remove();
  // Links lead only to web pages, mail and calls.
  if (node.hasAttribute('href') && !/^(https?:|mailto:|tel:)/i.test((node.getAttribute('href') ?? '').trim()))
    node.removeAttribute('href');
});

export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  });
}

export interface SanitizedHtmlProps {
  html: string;
  /** Called with the link's address (null when it has none) when one is tapped. */
  onLink?: (href: string | null) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export const SanitizedHtml = memo(function SanitizedHtml(props: SanitizedHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(props.html), [props.html]);
  const { onLink } = props;
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a');
    if (!anchor) return;
    event.preventDefault();
    onLink?.(anchor.getAttribute('href'));
  };
  return (
    <div
      className={props.className}
      style={props.style}
      // The server's text runs in its own direction, whatever the interface's.
      dir="auto"
      data-testid={props.testId}
      onClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
});
