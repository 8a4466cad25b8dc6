/*
 * Checks that the stylesheets under src read no --qw- custom property that lacks both a definition
 * and a fallback. Names gathered from the theme objects, the stylesheets and the TypeScript
 * sources form one set, and the var() reads are compared with it. Sources are searched as text
 * with block comments removed, so a name mentioned in one does not count.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appTheme, cssVariables, themeVariables } from '../src/lib/theme';

const SRC = join(import.meta.dirname, '..', 'src');
const files = (extensions: RegExp) =>
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => extensions.test(file))
    .map((file) => ({ file, text: readFileSync(join(SRC, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '') }));

/** Every custom property some code defines: the theme's, a stylesheet's own, or one a view sets. */
function definedProperties(): Set<string> {
  const names = new Set<string>([
    ...Object.keys(cssVariables),
    ...Object.keys(themeVariables(appTheme('light'))),
    ...Object.keys(themeVariables(appTheme('dark'))),
  ]);
  for (const { text } of files(/\.css$/))
    for (const [, name] of text.matchAll(/(--qw-[\w-]+)\s*:/g)) names.add(name);
  for (const { text } of files(/\.tsx?$/))
    for (const [, name] of text.matchAll(/['"`](--qw-[\w-]+)['"`]/g)) names.add(name);
  return names;
}

describe('the stylesheets', () => {
  it('read only custom properties that something defines, unless they give a fallback', () => {
    const defined = definedProperties();
    // The character after the name decides: var(--qw-a) captures ")" and is reported if undefined,
    // while var(--qw-a, 0) captures "," and is dropped.
    const undefinedReads = files(/\.css$/).flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--qw-[\w-]+)\s*([,)])/g)]
        .filter(([, name, next]) => next === ')' && !defined.has(name))
        .map(([, name]) => `${file}: ${name}`),
    );
    expect(undefinedReads).toEqual([]);
  });
});
