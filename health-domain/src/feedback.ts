// A message a family sends the service's operator from settings.

export const FEEDBACK_MESSAGE_MAX = 1000;
export const FEEDBACK_CONTACT_MAX = 50;

/** Why the message cannot be sent, or undefined when it can. */
export function feedbackProblem(message: string, contact: string): string | undefined {
  if (!message.trim()) return '请填写反馈内容';
  if ([...message].length > FEEDBACK_MESSAGE_MAX) return `反馈内容最多${FEEDBACK_MESSAGE_MAX}个字`;
  if ([...contact].length > FEEDBACK_CONTACT_MAX) return `联系方式最多${FEEDBACK_CONTACT_MAX}个字`;
  return undefined;
}
