// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AllPostsModel } from '../src/Get_Data/AllPostsModel';
import { CategoryModel, ProCategoryModel } from '../src/Get_Data/CategoryModel';
import { DecodeError, parseJson, type JsonObject } from '../src/Get_Data/json';

/**
 * The cast is unchecked, so the text must hold a JSON object. Going through parseJson matters:
 * JSON.parse would turn 3.0 into 3 and round 9007199254740993, and the rows below depend on both
 * differences.
 */
const object = (text: string) => parseJson(text) as JsonObject;

describe('category records', () => {
  it.each([
    [
      'all members',
      '{"id":12,"count":3,"name":"Optics","description":"http://x/i.svg"}',
      { id: 12n, count: 3n, name: 'Optics', description: 'http://x/i.svg' },
    ],
    [
      'no description',
      '{"id":12,"count":3,"name":"Optics"}',
      { id: 12n, count: 3n, name: 'Optics', description: undefined },
    ],
    [
      'nulls are absent',
      '{"id":null,"count":null,"name":null,"description":null}',
      { id: undefined, count: undefined, name: undefined, description: undefined },
    ],
    ['ids past 2^53 stay exact', '{"id":9007199254740993,"count":0}', { id: 9007199254740993n, count: 0n }],
    ['other members ignored', '{"id":1,"slug":7,"meta":[],"parent":"x"}', { id: 1n }],
  ])('decodes %s', (_, json, expected) => {
    // Decoded whole numbers are expected as bigint, hence 12n for a 12 in the JSON.
    const record = CategoryModel.fromJson(object(json));
    expect(record).toBeInstanceOf(CategoryModel);
    // The spread turns the record into a plain object. toMatchObject then checks just the members
    // a row lists, so the last row says nothing about name or count.
    expect({ ...record }).toMatchObject(expected);
  });

  it.each([
    ['id as text', '{"id":"12"}'],
    ['count as a real number', '{"id":1,"count":3.0}'],
    ['count in exponent form', '{"id":1,"count":3e2}'],
    ['id past 64 bits', '{"id":9223372036854775808}'],
    ['name as a number', '{"name":5}'],
    ['description as an object', '{"description":{"rendered":"x"}}'],
    ['id as true', '{"id":true}'],
    ['count as an array', '{"count":[1]}'],
  ])('rejects %s', (_, json) => {
    // 3.0 and 3e2 are whole in value but are refused for how they are written. 9223372036854775808
    // is one more than the largest signed 64-bit integer.
    expect(() => ProCategoryModel.fromJson(object(json))).toThrow(DecodeError);
  });

  it('keeps the type it was decoded as', () => {
    // fromJson must build the class it is called on; a fixed CategoryModel inside it would fail
    // here.
    expect(ProCategoryModel.fromJson(object('{"id":1}'))).toBeInstanceOf(ProCategoryModel);
  });
});

describe('lesson records', () => {
  // The extra members are pasted in right before the closing brace, so a non-empty argument has to
  // begin with a comma.
  const post = (members: string) =>
    object(
      `{"id":7,"title":{"rendered":"Newton&#8217;s Laws"},"content":{"rendered":"<p>F = ma</p>","protected":false},"jetpack_featured_media_url":"http://x/a.png"${members}}`,
    );

  it('takes title and content from "rendered" and leaves categoryName absent', () => {
    const record = AllPostsModel.fromJson(post(''));
    // The character reference in the title stays as the server wrote it; decoding does not turn it
    // into an apostrophe. toEqual treats an undefined categoryName and an absent one alike.
    expect({ ...record }).toEqual({
      id: 7n,
      title: 'Newton&#8217;s Laws',
      content: '<p>F = ma</p>',
      img: 'http://x/a.png',
      categoryName: undefined,
    });
  });

  it.each([
    ['no featured image', '{"id":1,"title":{"rendered":"t"},"content":{"rendered":"c"}}', { img: undefined }],
    ['title without rendered', '{"id":1,"title":{},"content":{"rendered":"c"}}', { title: undefined }],
    ['rendered null', '{"id":1,"title":{"rendered":null},"content":{"rendered":"c"}}', { title: undefined }],
  ])('decodes a post with %s', (_, json, expected) => {
    // A title object without usable text gives an undefined title, whereas the next table shows
    // that a post without the title object itself is refused.
    expect({ ...AllPostsModel.fromJson(object(json)) }).toMatchObject(expected);
  });

  it.each([
    ['title missing', '{"id":1,"content":{"rendered":"c"}}'],
    ['title null', '{"id":1,"title":null,"content":{"rendered":"c"}}'],
    ['title as plain text', '{"id":1,"title":"Plain","content":{"rendered":"c"}}'],
    ['content as an array', '{"id":1,"title":{"rendered":"t"},"content":["c"]}'],
    ['rendered as a number', '{"id":1,"title":{"rendered":1},"content":{"rendered":"c"}}'],
    ['id with a fraction', '{"id":1.5,"title":{"rendered":"t"},"content":{"rendered":"c"}}'],
  ])('rejects a post with %s', (_, json) => {
    expect(() => AllPostsModel.fromJson(object(json))).toThrow(DecodeError);
  });

  it('maps to exactly five row entries and back', () => {
    const fromServer = AllPostsModel.fromJson(post(''));
    const map = fromServer.toMap();
    // Compares the order of the keys as well as their names. The record's id is stored under
    // blogID.
    expect(Object.keys(map)).toEqual(['blogID', 'title', 'content', 'img', 'categoryName']);
    // An absent value leaves as null, not undefined, and toBeNull tells the two apart.
    expect(map.categoryName).toBeNull();

    // The server's post carries no category name, so a copy gets one here; that way the round trip
    // covers all five entries with real values.
    const stored = new AllPostsModel({ ...fromServer, categoryName: 'Mechanics' });
    expect({ ...AllPostsModel.fromMap({ ...stored.toMap() }) }).toEqual({ ...stored });
  });

  it('ignores the row number column and reads NULLs as absent', () => {
    const record = AllPostsModel.fromMap({
      id: 99,
      blogID: 7,
      title: 't',
      content: null,
      img: null,
      categoryName: null,
    });
    // The row number 99 must not win over blogID 7, and the plain number 7 comes out as the bigint
    // 7n.
    expect(record.id).toBe(7n);
    expect(record.content).toBeUndefined();
    expect(record.categoryName).toBeUndefined();
  });

  it.each([
    ['blogID as big int', { blogID: 9007199254740993n }, 9007199254740993n],
    ['blogID as decimal text', { blogID: '9007199254740993' }, 9007199254740993n],
  ])('reads %s', (_, row, id) => {
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so a detour
    // through number would show in the result.
    expect(AllPostsModel.fromMap(row).id).toBe(id);
  });

  it('rejects a row whose title is not text', () => {
    // The number 5 is refused rather than turned into the text "5".
    expect(() => AllPostsModel.fromMap({ blogID: 1, title: 5 })).toThrow(DecodeError);
  });
});
