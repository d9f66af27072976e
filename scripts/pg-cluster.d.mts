/**
 * Types the plain JavaScript cluster helper: start() resumes after pause(), while stop() deletes
 * the folder.
 */
export interface Cluster {
  url: string;
  port: number;
  dir: string;
  stop(): void;
  start(): void;
  pause(): void;
}
export function findPgBin(): string | undefined;
export function startCluster(options?: { database?: string; fast?: boolean; maxConnections?: number; settings?: string[] }): Promise<Cluster>;
