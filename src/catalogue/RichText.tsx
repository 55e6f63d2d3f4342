import { createElement, type ReactNode, useMemo } from "react";

// The store's descriptions are outside input. They are parsed in an inert document (no script
// runs, nothing is fetched) and drawn again as React elements from an allowlist: no markup of
// theirs ever reaches innerHTML, so nothing can change meaning on a second parse. Only
// formatting survives; every attribute goes but a link's address and a picture's.

const tags = (list: string) => new Set(list.trim().split(/\s+/));

/** Formatting kept as it is. */
const KEPT = tags(`
  p br hr div span blockquote pre code h1 h2 h3 h4 h5 h6 ul ol li dl dt dd strong b em i u s
  del ins mark small sub sup table caption thead tbody tfoot tr th td figure figcaption a img
`);
/** Elements whose content is code, styling or a control, never text to show: dropped whole. */
const DROPPED = tags(`
  script style template noscript iframe frame frameset object embed svg math textarea select option
  button input form title head noembed noframes xmp plaintext canvas audio video picture source
`);
const VOID = new Set(["br", "hr", "img"]);
/** Where the spaces between the markup's lines are no text (and no child a browser allows). */
const NO_TEXT = new Set(["table", "thead", "tbody", "tfoot", "tr", "ul", "ol", "dl"]);
const LINK_PROTOCOLS = new Set(["http:", "https:", "mailto:", "tel:"]);
const PICTURE_PROTOCOLS = new Set(["http:", "https:"]);
// Deeper than any real description; beyond it only the text is kept, so a crafted one cannot
// exhaust the stack.
const MAX_DEPTH = 32;

/** An address of the given protocols, resolved against the page; null for any other. */
function safeAddress(value: string | null, protocols: Set<string>): string | null {
  if (value === null) return null;
  try {
    const url = new URL(value, window.location.href);
    return protocols.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function propsOf(element: Element, tag: string, key: number): Record<string, unknown> | null {
  const props: Record<string, unknown> = { key };
  if (tag === "a") {
    const href = safeAddress(element.getAttribute("href"), LINK_PROTOCOLS);
    if (href) {
      props.href = href;
      if (new URL(href).origin !== window.location.origin) {
        props.target = "_blank";
        props.rel = "noopener noreferrer";
      }
    }
  } else if (tag === "img") {
    const src = safeAddress(element.getAttribute("src"), PICTURE_PROTOCOLS);
    if (!src) return null;
    props.src = src;
    props.alt = element.getAttribute("alt") ?? "";
    props.loading = "lazy";
  } else if (tag === "td" || tag === "th") {
    for (const name of ["colSpan", "rowSpan"] as const) {
      const span = Number(element.getAttribute(name));
      if (Number.isInteger(span) && span > 1 && span <= 100) props[name] = span;
    }
  } else if (tag === "ol") {
    const start = Number(element.getAttribute("start"));
    if (Number.isInteger(start)) props.start = start;
  }
  return props;
}

function childrenOf(node: Node, depth: number): ReactNode[] {
  const drawn: ReactNode[] = [];
  const textless = NO_TEXT.has(node.nodeName.toLowerCase());
  node.childNodes.forEach((child, key) => {
    if (child.nodeType === Node.TEXT_NODE) {
      if (!textless || child.nodeValue?.trim()) drawn.push(child.nodeValue);
      return;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) return;
    const element = child as Element;
    // Only HTML's own elements: a foreign namespace's (svg, math) never gets here as a tag.
    if (element.namespaceURI !== "http://www.w3.org/1999/xhtml") return;
    const tag = element.localName;
    if (DROPPED.has(tag)) return;
    if (depth >= MAX_DEPTH) {
      drawn.push(element.textContent);
      return;
    }
    const props = KEPT.has(tag) ? propsOf(element, tag, key) : null;
    if (!props) {
      // An element of no known use (or a picture without a safe address): its text stays.
      if (tag !== "img") drawn.push(...childrenOf(element, depth + 1));
      return;
    }
    drawn.push(createElement(tag, props, ...(VOID.has(tag) ? [] : childrenOf(element, depth + 1))));
  });
  return drawn;
}

/** The store's HTML as React elements: its formatting, none of its scripts, handlers or styles. */
export function storeHtmlElements(html: string | null | undefined): ReactNode[] {
  if (!html) return [];
  const parsed = new DOMParser().parseFromString(html, "text/html");
  return childrenOf(parsed.body, 0);
}

/** The store's formatted text (paragraphs, lists, bold), made safe before it is shown. */
export function RichText({ html, className = "" }: { html: string | null | undefined; className?: string }) {
  const content = useMemo(() => storeHtmlElements(html), [html]);
  if (content.length === 0) return null;
  return (
    <div
      className={`text-sm leading-relaxed text-[#333333] [&_li]:mb-1 [&_ol]:mb-3 [&_ol]:list-decimal [&_ol]:pl-5 [&_p]:mb-3 [&_strong]:font-bold [&_b]:font-bold [&_ul]:mb-3 [&_ul]:list-disc [&_ul]:pl-5 ${className}`}
    >
      {content}
    </div>
  );
}
