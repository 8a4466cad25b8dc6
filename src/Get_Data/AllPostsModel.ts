/*
 * Holds one lesson and converts it between three forms: the content server's JSON, the object in
 * memory and a bookmark row. `fromJson` relies on the readers of `json.ts`, while `fromMap` uses
 * `rowText` and `rowInt`, because a row carries driver values, not parsed JSON. In memory a
 * missing value is undefined and in a row it is null; a value of the wrong type throws
 * `DecodeError` instead of being coerced.
 */
import type { Row } from '../platform/sql-types';
import { DecodeError, readInt64, readRendered, readText, type JsonObject } from './json';

export interface LessonFields {
  title?: string;
  img?: string;
  id?: bigint;
  content?: string;
  categoryName?: string;
}

/** The bookmark row map, in column order. */
export interface LessonRow {
  blogID: bigint | null;
  title: string | null;
  content: string | null;
  img: string | null;
  categoryName: string | null;
}

function rowText(row: Row, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new DecodeError(`column "${key}" is not text`);
}

function rowInt(row: Row, key: string): bigint | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return value;
  // A number counts only while it is exact: 9007199254740991 passes, but 9007199254740992 may
  // already be rounded and is refused, as is 1.5.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  // Native drivers may hand 64-bit integers over as decimal text to keep them exact.
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  throw new DecodeError(`column "${key}" is not an integer`);
}

/** One lesson: a post of the content server, or a stored bookmark. */
export class AllPostsModel implements LessonFields {
  readonly title?: string;
  readonly img?: string;
  readonly id?: bigint;
  readonly content?: string;
  readonly categoryName?: string;

  constructor(fields: LessonFields) {
    this.title = fields.title;
    this.img = fields.img;
    this.id = fields.id;
    this.content = fields.content;
    this.categoryName = fields.categoryName;
  }

  /**
   * `title` and `content` must be objects, so a post lacking either throws; a missing image or id
   * is merely left undefined. `categoryName` is not read here.
   */
  static fromJson(object: JsonObject): AllPostsModel {
    return new AllPostsModel({
      title: readRendered(object, 'title'),
      img: readText(object, 'jetpack_featured_media_url'),
      id: readInt64(object, 'id'),
      content: readRendered(object, 'content'),
    });
  }

  /**
   * The id goes under `blogID`, where `fromMap` looks for it. `??` replaces only absent values, so
   * `0n` and '' are stored unchanged.
   */
  toMap(): LessonRow {
    return {
      blogID: this.id ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      img: this.img ?? null,
      categoryName: this.categoryName ?? null,
    };
  }

  static fromMap(row: Row): AllPostsModel {
    return new AllPostsModel({
      id: rowInt(row, 'blogID'),
      title: rowText(row, 'title'),
      img: rowText(row, 'img'),
      content: rowText(row, 'content'),
      categoryName: rowText(row, 'categoryName'),
    });
  }
}
