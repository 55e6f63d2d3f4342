import DOMPurify from "dompurify";
import { useMemo } from "react";

/** The store's HTML with everything executable taken out (scripts, handlers, script links). */
export function sanitizeStoreHtml(html: string | null | undefined): string {
  if (!html) return "";
  return DOMPurify.sanitize(html);
}

/** The store's formatted text (paragraphs, lists, bold), sanitised before it is shown. */
export function RichText({ html, className = "" }: { html: string | null | undefined; className?: string }) {
  const clean = useMemo(() => sanitizeStoreHtml(html), [html]);
  if (!clean) return null;
  return (
    <div
      className={`text-sm leading-relaxed text-[#333333] [&_li]:mb-1 [&_ol]:mb-3 [&_ol]:list-decimal [&_ol]:pl-5 [&_p]:mb-3 [&_strong]:font-bold [&_b]:font-bold [&_ul]:mb-3 [&_ul]:list-disc [&_ul]:pl-5 ${className}`}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
