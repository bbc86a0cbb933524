import type { Server } from 'node:http';

export function serveWeb(options?: {
  dir?: string;
  host?: string;
  port?: number;
}): Promise<{ server: Server; url: string }>;
