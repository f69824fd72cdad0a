import { sanitizeMarkedHtml } from '@hexiu/health-domain/sanitiser';

/** How the marked content is drawn: the base text of what carries no colour of its own. */
export interface MarkedHtmlStyle {
  width: number;
  fontSize: number;
  lineHeight: number;
  color: string;
}

// The view shows cleaned markup only: no script may run, nothing may be fetched, no link followed.
const CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/** A whole page for the phone's web view around the (again) sanitised fragment. */
export function markedHtmlDocument(html: string, style: MarkedHtmlStyle): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    `<style>html,body{margin:0;padding:0;background:transparent;}body{font-size:${style.fontSize}px;` +
    `line-height:${style.lineHeight}px;color:${style.color};word-wrap:break-word;` +
    `font-family:-apple-system,Roboto,"PingFang SC","Noto Sans CJK SC",sans-serif;}p{margin:0;}</style>` +
    `</head><body>${sanitizeMarkedHtml(html)}</body></html>`
  );
}

// Reports the content height so the view can be as tall as its text; the page itself never scrolls.
export const REPORT_HEIGHT_SCRIPT = 'window.ReactNativeWebView.postMessage(String(document.documentElement.scrollHeight));true;';
