import { sanitizeMarkedHtml } from '@hexiu/health-domain/sanitiser';

import type { MarkedHtmlViewProps } from './marked-html-view';

// Paragraphs of the recognised text follow each other without the browser's default gaps.
const SCOPED_CSS = '.marked-html p{margin:0}';

/** The marked recognition result on the web: the sanitised fragment drawn straight into the page. */
export function MarkedHtmlView({ html, minHeight = 0, width, fontSize, lineHeight, color }: MarkedHtmlViewProps) {
  return (
    <>
      <style>{SCOPED_CSS}</style>
      <div
        className="marked-html"
        data-testid="marked-html"
        style={{ width, minHeight, fontSize, lineHeight: `${lineHeight}px`, color, overflowWrap: 'break-word' }}
        dangerouslySetInnerHTML={{ __html: sanitizeMarkedHtml(html) }}
      />
    </>
  );
}
