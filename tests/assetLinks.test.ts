// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { assetLinks } from '../tools/vite-assetlinks.mjs';

/**
 * The 32 bytes 00 to 1f in lower case. Pairs such as 0a and 1f contain letters, so a missing
 * conversion to upper case would show.
 */
const upload = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const playSigning = Array(32).fill('AB').join(':');

describe('Android asset links statement', () => {
  it('names the app and every signing certificate, in upper case and once each', () => {
    // Three entries, parted by a comma and by a line break. The third is the first in capitals, so
    // comparing before the case is changed would leave three instead of two.
    const { statement, problems } = assetLinks({
      VITE_APP_ID: ' com.example.quarkwise ',
      VITE_ANDROID_CERT_FINGERPRINTS: `${upload}, ${playSigning}\n${upload.toUpperCase()}`,
    });
    expect(problems).toEqual([]);
    expect(statement).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.quarkwise',
          sha256_cert_fingerprints: [upload.toUpperCase(), playSigning],
        },
      },
    ]);
  });

  it.each([
    ['no setting', undefined],
    ['an empty setting', ' , '],
  ])('is not written with %s', (_label, fingerprints) => {
    // `toEqual` passes over keys whose value is undefined, so this asks for no statement and no
    // complaint, not for a missing key.
    expect(assetLinks({ VITE_ANDROID_CERT_FINGERPRINTS: fingerprints })).toEqual({ problems: [] });
  });

  it('needs the app id given with the fingerprints', () => {
    expect(assetLinks({ VITE_ANDROID_CERT_FINGERPRINTS: upload })).toEqual({
      problems: ['VITE_ANDROID_CERT_FINGERPRINTS needs VITE_APP_ID: the app id its links open'],
    });
  });

  // The three cases are 20 pairs instead of 32, the right 64 digits without separators, and 32
  // pairs whose last character is not hexadecimal.
  it.each([
    ['a SHA-1 fingerprint', Array(20).fill('AB').join(':')],
    ['hex without colons', 'AB'.repeat(32)],
    ['a stray character', `${playSigning.slice(0, -1)}G`],
  ])('refuses %s', (_label, fingerprint) => {
    const { statement, problems } = assetLinks({
      VITE_APP_ID: 'com.example.quarkwise',
      VITE_ANDROID_CERT_FINGERPRINTS: `${upload},${fingerprint}`,
    });
    // One bad entry withholds the whole statement, although the fingerprint before it is valid.
    expect(statement).toBeUndefined();
    expect(problems).toEqual([
      expect.stringContaining(`"${fingerprint.toUpperCase()}" is no SHA-256 fingerprint`),
    ]);
  });
});
