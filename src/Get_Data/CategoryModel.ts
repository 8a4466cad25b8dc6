import { readInt64, readText, type JsonObject } from './json';

interface CategoryFields {
  name?: string;
  /** The server keeps the address of the category's icon image here. */
  description?: string;
  id?: bigint;
  count?: bigint;
}

function decodeCategory(object: JsonObject): CategoryFields {
  return {
    name: readText(object, 'name'),
    description: readText(object, 'description'),
    id: readInt64(object, 'id'),
    count: readInt64(object, 'count'),
  };
}

/** One catalogue entry: a sub-category shown as a card on the home hub. */
export class CategoryModel implements CategoryFields {
  readonly name?: string;
  readonly description?: string;
  readonly id?: bigint;
  readonly count?: bigint;

  constructor(fields: CategoryFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.id = fields.id;
    this.count = fields.count;
  }

  static fromJson(object: JsonObject): CategoryModel {
    return new CategoryModel(decodeCategory(object));
  }
}

/** Same shape as {@link CategoryModel}; holds the other six catalogue lists. */
export class ProCategoryModel extends CategoryModel {
  static override fromJson(object: JsonObject): ProCategoryModel {
    return new ProCategoryModel(decodeCategory(object));
  }
}
