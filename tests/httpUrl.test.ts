/*
 * Checks which texts pictureUrl accepts as a picture address: https from anywhere, plain http only
 * from the listed origins.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl } from '../src/lib/httpUrl';

describe('pictureUrl', () => {
  const own = ['http://127.0.0.1:4173', 'http://lessons.test'];
  it.each([
    ['https://cdn.example/icon.png', 'https://cdn.example/icon.png'],
    ['http://127.0.0.1:4173/wp-content/uploads/a.svg', 'http://127.0.0.1:4173/wp-content/uploads/a.svg'],
    ['http://lessons.test/a.png', 'http://lessons.test/a.png'],
    // Plain http from elsewhere: the content security policy would refuse it.
    ['http://pictures.example/icon.png', undefined],
    ['http://127.0.0.1:9999/a.png', undefined],
    ['Plain words, no address', undefined],
    ['data:image/png;base64,AAAA', undefined],
  ])('%s', (value, expected) => {
    expect(pictureUrl(value, own)?.href).toBe(expected);
  });
});
