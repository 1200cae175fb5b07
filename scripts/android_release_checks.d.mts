export function parseProperties(text: string): Record<string, string>;
export function gradleSettings(options: {
  root: string;
  env: Record<string, string | undefined>;
}): (name: string) => string | undefined;
export function javaMajorVersion(env: Record<string, string | undefined>): number | undefined;
export function androidSdkDir(options: {
  root: string;
  env: Record<string, string | undefined>;
}): string | undefined;
export function releaseProblems(options: {
  root: string;
  vite: Record<string, string | undefined>;
  setting: (name: string) => string | undefined;
  javaMajor: number | undefined;
  sdkDir: string | undefined;
}): string[];
