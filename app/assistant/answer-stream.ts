export interface AnswerStreamHandlers {
  /** The data text of each default ("message") event, in order of arrival. */
  onMessage(data: string): void;
  /** No connection, or a reply with an error status; reported once, and nothing follows it. */
  onError(event: AnswerStreamError): void;
  /** The service ended the response on its own, whatever it sent before. */
  onEnd(): void;
}

export interface AnswerStreamError {
  type: 'error';
  xhrStatus: number;
}

export interface AnswerStream {
  close(): void;
}

export interface AnswerRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

// Event-stream readers reconnect and so would ask the question again, and react-native-sse reports
// no end of a response; an answer is one POST read to its end, so it is read here. XMLHttpRequest
// hands over the text as it arrives on the phone and in the browser alike, where fetch streams do not.
class EventReader {
  private line = '';
  private data: string[] = [];
  private type = 'message';

  constructor(private readonly onMessage: (data: string) => void) {}

  read(text: string): void {
    const lines = (this.line + text).split(/\r\n|\r|\n/);
    this.line = lines.pop() ?? '';
    for (const line of lines) this.field(line);
  }

  private field(line: string): void {
    if (line === '') {
      if (this.data.length > 0 && this.type === 'message') this.onMessage(this.data.join('\n'));
      this.data = [];
      this.type = 'message';
      return;
    }
    const colon = line.indexOf(':');
    if (colon === 0) return;
    const name = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (name === 'data') this.data.push(value);
    else if (name === 'event') this.type = value;
  }
}

/** POSTs the question and hands over the answer's events until it ends or is closed; never sends it again. */
export function openAnswerStream({ url, headers, body }: AnswerRequest, handlers: AnswerStreamHandlers): AnswerStream {
  const request = new XMLHttpRequest();
  let done = false;
  let seen = 0;
  const reader = new EventReader((data) => {
    if (!done) handlers.onMessage(data);
  });
  const fail = () => {
    if (done) return;
    done = true;
    handlers.onError({ type: 'error', xhrStatus: request.status });
  };
  request.onreadystatechange = () => {
    if (done || request.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
    if (request.status === 0 || request.status >= 400) {
      // Status 0 before the end is a request still under way; at the end, a connection lost.
      if (request.status !== 0 || request.readyState === XMLHttpRequest.DONE) fail();
      return;
    }
    const text = request.responseText ?? '';
    reader.read(text.slice(seen));
    seen = text.length;
    if (request.readyState === XMLHttpRequest.DONE && !done) {
      done = true;
      handlers.onEnd();
    }
  };
  request.onerror = fail;
  request.open('POST', url, true);
  request.setRequestHeader('Accept', 'text/event-stream');
  for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
  request.send(body);
  return {
    close() {
      done = true;
      request.abort();
    },
  };
}
