export declare const ports: {
  status: number;
  books: number;
  ownBooks: number;
  app: number;
  updatedApp: number;
  androidApp: number;
};
export declare function testBuildEnv(): Record<string, string>;
export declare function serverEnv(): Record<string, string>;
export declare function ownBookHost(): string;
