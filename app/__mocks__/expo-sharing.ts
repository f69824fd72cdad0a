// Stand-in for the share sheet: it records what it was handed.
export const shared: { uri: string; options: unknown }[] = [];

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function shareAsync(uri: string, options: unknown): Promise<void> {
  shared.push({ uri, options });
}
