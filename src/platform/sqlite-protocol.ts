import type { Row, SqlValue } from '../Get_Data/AllPostsModel';

/** Messages between the page and the SQLite worker. Values travel by structured clone (bigint included). */
export type WorkerRequest =
  | { id: number; kind: 'open'; path: string; version: number; onCreate: string[] }
  | { id: number; kind: 'execute' | 'query'; db: number; sql: string; params: SqlValue[] };

export interface WorkerFailure {
  name: string;
  message: string;
  code?: number;
}

export type WorkerReply =
  { id: number; ok: true; db?: number; rows?: Row[] } | { id: number; ok: false; error: WorkerFailure };
