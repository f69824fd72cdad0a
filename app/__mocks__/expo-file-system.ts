// Stand-in for the device's files: a download goes through fetch, like the platform's, and is kept in memory.
export const files = new Map<string, { url: string; headers: Record<string, string> }>();

export const Paths = { cache: 'file:///cache' };

export class File {
  readonly uri: string;
  constructor(directory: string, name: string) {
    this.uri = `${directory}/${encodeURIComponent(name)}`;
  }

  static async downloadFileAsync(url: string, destination: File, options: { headers?: Record<string, string> } = {}): Promise<File> {
    const response = await fetch(url, { headers: options.headers });
    if (!response.ok) throw new Error(`download failed: ${response.status}`);
    files.set(destination.uri, { url, headers: options.headers ?? {} });
    return destination;
  }
}
