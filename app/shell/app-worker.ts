// A phone carries its app; only the web needs a worker to keep it.
export function registerAppWorker(): void {}
