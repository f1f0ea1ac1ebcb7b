/**
 * Types the picture generator's module; each result pairs a written path with its byte count.
 */
export function generateImages(root?: string, options?: { log?: (line: string) => void }): { path: string; bytes: number }[];
export const repoRoot: string;
