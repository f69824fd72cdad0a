export declare const serverDist: string;
export declare const serverEntry: string;
export declare function buildServer(outDir: string): Promise<void>;
export declare function ensureServerBuild(): Promise<void>;
