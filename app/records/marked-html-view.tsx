import { useState } from 'react';
import { WebView } from 'react-native-webview';

import { markedHtmlDocument, type MarkedHtmlStyle, REPORT_HEIGHT_SCRIPT } from './marked-html';

export interface MarkedHtmlViewProps extends MarkedHtmlStyle {
  /** Prepared marked content (see prepareMarkedContent). */
  html: string;
  minHeight?: number;
}

/** The marked recognition result in the phone's web view, as tall as its content. */
export function MarkedHtmlView({ html, minHeight = 0, ...style }: MarkedHtmlViewProps) {
  const [height, setHeight] = useState(minHeight);
  return (
    <WebView
      testID="marked-html"
      originWhitelist={['about:*']}
      source={{ html: markedHtmlDocument(html, style) }}
      injectedJavaScript={REPORT_HEIGHT_SCRIPT}
      onMessage={(event) => {
        const measured = Number(event.nativeEvent.data);
        if (Number.isFinite(measured)) setHeight(Math.max(minHeight, measured));
      }}
      onShouldStartLoadWithRequest={(request) => request.url === 'about:blank'}
      scrollEnabled={false}
      showsVerticalScrollIndicator={false}
      style={{ width: style.width, height, backgroundColor: 'transparent' }}
    />
  );
}
