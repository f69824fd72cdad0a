// A failure the user should read: its message reaches the app as the stream's error piece. The detail is for the log.
export class AssistantError extends Error {
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}
