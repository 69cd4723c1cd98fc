/**
 * Types the planner that gives each shared module the name of one file.
 */
export declare const COMMON: 'common';
export interface PlannedFile {
  file: string;
  /**
   * A leading `~` marks a file that is no page.
   */
  section: string;
}
export interface SharedModule {
  id: string;
  size: number;
  users: string[];
}
export declare function planSharedChunks(input: { files: PlannedFile[]; modules: SharedModule[]; everyPage?: string[]; requestCost: number }): {
  chunkOf: Map<string, string>;
  groups: Record<string, string[]>;
};
