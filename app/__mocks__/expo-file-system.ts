// Stand-in for the device's files: a download goes through fetch, like the platform's, and is kept in memory.
export const files = new Map<string, { url: string; headers: Record<string, string> }>();

/** Files the app copied or wrote, by address. */
export const stored = new Set<string>();
const sizes = new Map<string, number>();

export class Directory {
  readonly uri: string;
  constructor(parent: string | Directory, name: string) {
    this.uri = `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  }
  get exists(): boolean {
    return [...stored].some((uri) => uri.startsWith(`${this.uri}/`));
  }
  create(): void {}
  delete(): void {
    [...stored].filter((uri) => uri.startsWith(`${this.uri}/`)).forEach((uri) => stored.delete(uri));
  }
}

export const Paths = { cache: 'file:///cache', document: 'file:///document' };

export class File {
  readonly uri: string;
  constructor(directory: string | Directory, name?: string) {
    const base = typeof directory === 'string' ? directory : directory.uri;
    this.uri = name === undefined ? base : `${base}/${encodeURIComponent(name)}`;
  }

  async copy(destination: File): Promise<void> {
    stored.add(destination.uri);
  }

  get exists(): boolean {
    return stored.has(this.uri);
  }

  get size(): number | null {
    return sizes.get(this.uri) ?? null;
  }

  delete(): void {
    stored.delete(this.uri);
  }

  static async downloadFileAsync(url: string, destination: File, options: { headers?: Record<string, string> } = {}): Promise<File> {
    const response = await fetch(url, { headers: options.headers });
    if (!response.ok) throw new Error(`download failed: ${response.status}`);
    files.set(destination.uri, { url, headers: options.headers ?? {} });
    stored.add(destination.uri);
    sizes.set(destination.uri, typeof response.arrayBuffer === 'function' ? (await response.arrayBuffer()).byteLength : 0);
    return destination;
  }
}
