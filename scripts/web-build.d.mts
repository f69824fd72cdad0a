export declare const appDir: string;
export declare const webDir: string;
export declare function ensureWebBuild(): void;
