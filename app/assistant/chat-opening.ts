// The conversation picked in the history, handed to the chat screen when it next comes into view.
let picked: string | null = null;

export function openInChat(sessionId: string): void {
  picked = sessionId;
}

/** The picked conversation, once; null when none was picked since. */
export function takePickedChat(): string | null {
  const id = picked;
  picked = null;
  return id;
}
