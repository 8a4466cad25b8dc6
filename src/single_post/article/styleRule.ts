/** Extra CSS declarations by tag name: first matching row wins, other tags get none. */
const STYLE_RULE: readonly (readonly [tag: string, declarations: Readonly<Record<string, string>>])[] = [
  ['p', { 'font-size': '18px' }],
  ['li', { 'font-size': '18px' }],
  ['td', { 'font-size': 'larger', border: '1px solid black' }],
  ['th', { 'font-size': '18px', border: 'overline' }],
];

export function styleRule(tag: string): Readonly<Record<string, string>> | undefined {
  return STYLE_RULE.find(([name]) => name === tag)?.[1];
}

const LINE_STYLES = new Set([
  'none',
  'hidden',
  'dotted',
  'dashed',
  'solid',
  'double',
  'groove',
  'ridge',
  'inset',
  'outset',
]);

/** A border value that names no line style gives a border without a line. */
export function resolveBorder(value: string): string {
  return value
    .toLowerCase()
    .split(/\s+/)
    .some((part) => LINE_STYLES.has(part))
    ? value
    : 'none';
}

export interface ResolvedStyle {
  fontSize?: string;
  border?: string;
}

/** The rule's declarations for `tag` as inline style properties, with borders resolved. */
export function resolvedStyle(tag: string): ResolvedStyle | undefined {
  const declarations = styleRule(tag);
  if (!declarations) return undefined;
  const style: ResolvedStyle = {};
  for (const [property, value] of Object.entries(declarations)) {
    if (property === 'font-size') style.fontSize = value;
    else if (property === 'border') style.border = resolveBorder(value);
  }
  return style;
}
