import type { Server } from 'node:http';

/** The content server (WordPress REST API, uploads and the built app), not yet listening. */
export function createApp(options: { distDir: string; contentDir: string }): Server;
