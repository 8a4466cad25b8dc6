// @ts-check
// Vite plugin: writes .well-known/assetlinks.json into the build, the statement by which Android
// verifies that links to the web app's host may open the app (App Links, `autoVerify`). It names
// the app id and the SHA-256 fingerprints of the certificates its releases are signed with.

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * The statement for the app the build's settings name, or a list of what is wrong with them.
 * @param {Record<string, string | undefined>} env VITE_ANDROID_CERT_FINGERPRINTS (separated by
 *   commas or spaces) and VITE_APP_ID, which must be given with them
 * @returns {{ statement?: object[], problems: string[] }}
 */
export function assetLinks(env) {
  const appId = env.VITE_APP_ID?.trim() ?? '';
  const listed = (env.VITE_ANDROID_CERT_FINGERPRINTS ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((fingerprint) => fingerprint.toUpperCase());
  const problems = listed
    .filter((fingerprint) => !FINGERPRINT.test(fingerprint))
    .map(
      (fingerprint) =>
        `VITE_ANDROID_CERT_FINGERPRINTS: ${JSON.stringify(fingerprint)} is no SHA-256 fingerprint ` +
        '(32 bytes in hex joined by ":", as keytool -list -v prints it)',
    );
  if (listed.length > 0 && appId === '') {
    problems.push('VITE_ANDROID_CERT_FINGERPRINTS needs VITE_APP_ID: the app id its links open');
  }
  if (listed.length === 0 || problems.length > 0) return { problems };
  return {
    problems,
    statement: [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appId,
          sha256_cert_fingerprints: [...new Set(listed)],
        },
      },
    ],
  };
}

/**
 * @param {Record<string, string | undefined>} env the build's `VITE_…` variables; no fingerprints, no file
 * @returns {import('vite').Plugin}
 */
export function assetLinksFile(env) {
  return {
    name: 'quarkwise:assetlinks',
    apply: 'build',
    generateBundle() {
      const { statement, problems } = assetLinks(env);
      if (problems.length > 0) this.error(problems.join('\n'));
      if (!statement) return;
      this.emitFile({
        type: 'asset',
        fileName: '.well-known/assetlinks.json',
        source: `${JSON.stringify(statement, null, 2)}\n`,
      });
    },
  };
}
