import EventSource from 'react-native-sse';

export interface AnswerStreamHandlers {
  /** The data text of each default ("message") event, in order of arrival. */
  onMessage(data: string): void;
  /** A failure the event-stream client reports: no connection, or a reply with an error status. */
  onError(event: unknown): void;
  /** The service ended the response on its own, whatever it sent before. */
  onEnd(): void;
}

export interface AnswerStream {
  close(): void;
}

export interface AnswerRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

// react-native-sse reports no end of a response (it would only reconnect, which is off here);
// the request underneath does, once the last text has been handed out as events.
class OneShotEventSource extends EventSource {
  closed = false;
  onEnd: () => void = () => undefined;

  open(): void {
    super.open();
    const request = (this as unknown as { _xhr?: XMLHttpRequest | null })._xhr;
    request?.addEventListener('loadend', () => {
      if (!this.closed) this.onEnd();
    });
  }

  close(): void {
    this.closed = true;
    super.close();
  }
}

/** POSTs the question and hands over the answer's events until closed; never reconnects. */
export function openAnswerStream({ url, headers, body }: AnswerRequest, handlers: AnswerStreamHandlers): AnswerStream {
  // No reconnection (it would send the question again), and no wait before connecting.
  const source = new OneShotEventSource(url, { method: 'POST', headers, body, pollingInterval: 0, timeoutBeforeConnection: 0 });
  source.addEventListener('message', (event) => {
    if (!source.closed) handlers.onMessage(event.data ?? '');
  });
  source.addEventListener('error', (event) => {
    if (!source.closed) handlers.onError(event);
  });
  source.onEnd = () => handlers.onEnd();
  return { close: () => source.close() };
}
