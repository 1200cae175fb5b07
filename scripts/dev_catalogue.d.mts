export declare function devCatalogueFile(linkHost: string): string;
export declare function buildDevCatalogue(linkHost: string): string;
