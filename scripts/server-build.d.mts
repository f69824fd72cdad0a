export declare const serverDist: string;
export declare const serverEntry: string;
export declare function isFresh(outDir: string, dependencies?: string[]): boolean;
export declare function buildServer(outDir: string): Promise<void>;
export declare function ensureServerBuild(): Promise<void>;
