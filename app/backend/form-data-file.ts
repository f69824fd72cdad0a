/** React Native's FormData takes a file as {uri, type, name} in place of a Blob. */
export interface FormDataFilePart {
  uri: string;
  type: string;
  name: string;
}

/** The file part of a multipart upload; append it under the field name the service expects. */
export async function createFormDataFile(uri: string, name: string, type: string): Promise<Blob> {
  const part: FormDataFilePart = { uri, type, name };
  return part as unknown as Blob;
}
