/** The file part of a multipart upload; in a browser the local URI has to become real bytes. */
export async function createFormDataFile(uri: string, name: string, type: string): Promise<Blob> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], name, { type });
}
