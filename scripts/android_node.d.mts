export const nodeShims: string[];
export function pinnedNode(): string;
