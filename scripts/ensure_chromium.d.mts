export declare function findChromium(): string;
export declare function ensureChromium(): string;
