/**
 * Colours are named once, in src/lib/theme.ts; CSS reads them as custom properties
 * (`var(--qw-…)`), set on the document's root at start.
 */
const NAME_IT = 'Name the colour in src/lib/theme.ts (cssVariables) and read it as var(--qw-…)';

export default {
  rules: {
    'color-no-hex': [true, { message: NAME_IT }],
    'color-named': ['never', { message: NAME_IT }],
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: NAME_IT },
    ],
  },
};
