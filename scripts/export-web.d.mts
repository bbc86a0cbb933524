export function exportWeb(options?: {
  project?: string;
  quiet?: boolean;
  /** Relative to the project; dist by default. */
  outputDir?: string;
  /** Writes the offline service worker; by default only for this app. */
  serviceWorker?: boolean;
}): string;

export const compressible: readonly string[];

export function compressFiles(dir: string): void;

export function buildServiceWorker(dir: string): Promise<{ count: number; size: number }>;
