export declare function ensurePhoneFonts(): void;
