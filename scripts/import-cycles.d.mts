/**
 * Types the import checker for TypeScript callers; importGraph's map feeds findCycles.
 */
export declare function importsOf(code: string, file?: string): string[];
export declare function findCycles(graph: Map<string, string[]>): string[][];
export declare function importGraph(dirs: string[]): Map<string, string[]>;
