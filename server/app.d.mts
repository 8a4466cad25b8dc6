import type { Server } from 'node:http';

/** The content server (WordPress REST API, uploads and the built app), not yet listening. */
export function createApp(options: {
  distDir: string;
  contentDir: string;
  /** Origin of the absolute addresses in the content; the address a request came in on by default. */
  publicOrigin?: string;
}): Server;
