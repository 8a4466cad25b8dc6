/**
 * Builds React elements from a sanitised lesson tree: the only place lesson markup becomes
 * DOM. Loaded lazily (with the highlighter) by `LessonBody`.
 */
import {
  createElement,
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useTheme } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { useServices } from '../../services/services';
import { KEPT_TAGS, VOID_TAGS } from './allowList';
import { appendGrouped, buildUnits, FIRST_PART_WEIGHT, SliceSizer, sliceEnd, weightOf } from './chunks';
import { codeBlockSource } from './codeBlock';
import { CodeBlockView } from './CodeBlockView';

export { warmUpHighlighter } from './CodeBlockView';
export { lessonStart, warmUpParser } from './streamLesson';
import { LessonPicture } from './LessonPicture';
import { scheduleSlice } from './sliceScheduler';
import { resolvedStyle } from './styleRule';
import { isElement, type ArticleElement, type ArticleNode } from '../../Get_Data/articleTree';
import './article.css';
import { colour, font } from '../../lib/theme';

type Props = Record<string, unknown> & { key: number; style?: CSSProperties };

const LINK_COLOUR = '--qw-lesson-link';

/** The body's link colour, on the light and on the dark page; the rest of its style is in CSS. */
const LIGHT_PAGE = { [LINK_COLOUR]: colour.link } as CSSProperties;
const DARK_PAGE = { [LINK_COLOUR]: colour.linkOnDark } as CSSProperties;

const LINK_STYLE: CSSProperties = { color: `var(${LINK_COLOUR})` };
const IMAGE_STYLE: CSSProperties = { maxWidth: '100%', height: 'auto' };
const INLINE_CODE_STYLE: CSSProperties = {
  fontFamily: font.code,
  fontSize: '0.88em',
  background: colour.inlineCode,
  borderRadius: 4,
  padding: '0.1em 0.3em',
};
const PLAIN_PRE_STYLE: CSSProperties = {
  fontFamily: font.code,
  fontSize: 16,
  overflowX: 'auto',
  maxWidth: '100%',
  whiteSpace: 'pre',
  background: colour.plainPre,
  borderRadius: 6,
  padding: '10px 12px',
};
const FIGURE_STYLE: CSSProperties = { margin: '16px 0' };
/**
 * On a dark page the cells' black borders would vanish: there the table sits on a light
 * panel of its own, with dark text and a link colour that reads on it.
 */
const DARK_TABLE_PANEL = {
  '--qw-table-bg': colour.tablePanel,
  color: colour.textOnLight,
  borderRadius: 6,
  padding: 4,
  [LINK_COLOUR]: colour.linkOnTablePanel,
} as CSSProperties;

const ruleStyles = new Map<string, CSSProperties | undefined>();

/** The style rule's result per tag, shared by every element with that tag. */
function ruleStyle(tag: string): CSSProperties | undefined {
  if (!ruleStyles.has(tag)) ruleStyles.set(tag, resolvedStyle(tag));
  return ruleStyles.get(tag);
}

/** A tap on a lesson link opens it outside the app (one handler for the whole body). */
function openOutside(event: MouseEvent<HTMLElement>, launch: (url: string) => void): void {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  const href = link?.getAttribute('href');
  if (!href || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  launch(href);
}

function elementProps(element: ArticleElement, key: number): Props {
  const { attrs } = element;
  const props: Props = { key };
  let style: CSSProperties | undefined = ruleStyle(element.tag);
  switch (element.tag) {
    case 'a': {
      const href = attrs.href;
      if (href) {
        props.href = href;
        props.target = '_blank';
        props.rel = 'noopener noreferrer';
        style = LINK_STYLE;
      }
      if (attrs.title) props.title = attrs.title;
      break;
    }
    case 'img':
      if (attrs.src) props.src = attrs.src;
      props.alt = attrs.alt ?? '';
      if (attrs.width) props.width = attrs.width;
      if (attrs.height) props.height = attrs.height;
      props.loading = 'lazy';
      props.decoding = 'async';
      style = IMAGE_STYLE;
      break;
    case 'td':
    case 'th':
      if (attrs.colspan) props.colSpan = Number(attrs.colspan);
      if (attrs.rowspan) props.rowSpan = Number(attrs.rowspan);
      break;
    case 'ol':
      if (attrs.start) props.start = Number(attrs.start);
      break;
    case 'abbr':
      if (attrs.title) props.title = attrs.title;
      break;
    case 'pre':
      style = PLAIN_PRE_STYLE;
      break;
    case 'code':
      style = INLINE_CODE_STYLE;
      break;
    case 'figure':
      style = FIGURE_STYLE;
      break;
  }
  if (style) props.style = style;
  return props;
}

function renderNodes(nodes: readonly ArticleNode[], dark: boolean): ReactNode[] {
  return nodes.map((node, index) => renderNode(node, index, dark));
}

function renderNode(node: ArticleNode, key: number, dark: boolean): ReactNode {
  if (!isElement(node)) return node;
  const source = codeBlockSource(node);
  if (source !== undefined) return <CodeBlockView key={key} source={source} />;
  // The tree comes from the sanitiser; anything unexpected still renders only as its text.
  const known = KEPT_TAGS.has(node.tag);
  const tag = known ? node.tag : 'span';
  if (tag === 'img') return createElement(LessonPicture, elementProps(node, key));
  const heavy = !VOID_TAGS.has(tag) && weightOf(node) > HEAVY_WEIGHT;
  const build = (props: Props | null) =>
    heavy ? (
      <GrowingElement key={key} tag={tag} props={props} nodes={node.children} dark={dark} />
    ) : (
      createElement(tag, props, ...(VOID_TAGS.has(tag) ? [] : renderNodes(node.children, dark)))
    );
  if (tag === 'table') {
    return (
      // A box that scrolls sideways takes the focus, so the keyboard can scroll it too.
      <div key={key} className="qw-lesson-table" style={dark ? DARK_TABLE_PANEL : undefined} tabIndex={0}>
        {build(null)}
      </div>
    );
  }
  return build(known ? elementProps(node, key) : { key });
}

/** An element heavier than this (a huge table, list or block of text) is built a slice at a time. */
const HEAVY_WEIGHT = 4_000;

/** Children of a growing element, built once and left alone while later ones are appended. */
const Units = memo(function Units({ units, dark }: { units: readonly ArticleNode[]; dark: boolean }) {
  return renderNodes(units, dark);
});

/**
 * A heavy element whose children are built a slice per task (its first ones at once), so that
 * neither its first picture nor any later task builds all of it. Once grown it is the element
 * it would have been if built in one go.
 */
const GrowingElement = memo(function GrowingElement({
  tag,
  props,
  nodes,
  dark,
}: {
  tag: string;
  props: Props | null;
  nodes: readonly ArticleNode[];
  dark: boolean;
}) {
  const units = useMemo(() => buildUnits(nodes, HEAVY_WEIGHT / 2), [nodes]);
  const weightAt = (index: number) => weightOf(units[index]);
  const [built, setBuilt] = useState(() => {
    const end = sliceEnd(units.length, weightAt, 0, FIRST_PART_WEIGHT);
    return { slices: [units.slice(0, end)], end };
  });
  const { end } = built;
  useEffect(() => {
    if (end >= units.length) return;
    return scheduleSlice(() => {
      const next = sliceEnd(units.length, weightAt, end, sizer.next());
      let weight = 0;
      for (let i = end; i < next; i++) weight += weightAt(i);
      const started = performance.now();
      flushSync(() => setBuilt((now) => ({ slices: [...now.slices, units.slice(end, next)], end: next })));
      // Laid out now, so that the measured cost includes layout.
      void document.body.offsetHeight;
      sizer.record(weight, performance.now() - started);
    });
    // weightAt reads the current units; it need not restart the schedule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [units, end]);
  return createElement(
    tag,
    props,
    built.slices.map((slice, index) => <Units key={index} units={slice} dark={dark} />),
  );
});

/** Height a part is taken to have until it is first laid out: about a line per 45 of weight. */
const PX_PER_WEIGHT = 0.6;

/** One part of a body; built once, untouched while later parts are appended. */
const ArticlePart = memo(function ArticlePart({
  nodes,
  weight,
  dark,
}: {
  nodes: readonly ArticleNode[];
  weight: number;
  dark: boolean;
}) {
  return (
    <div
      className="qw-lesson-part"
      style={{ containIntrinsicSize: `auto ${Math.round(weight * PX_PER_WEIGHT)}px` }}
    >
      {renderNodes(nodes, dark)}
    </div>
  );
});

/** What this device builds per millisecond, learnt across bodies. */
const sizer = new SliceSizer();

interface Part {
  nodes: readonly ArticleNode[];
  weight: number;
}

/** Parts per group: a new part re-renders only its own group, not every part before it. */
const GROUP_SIZE = 32;

/** Parts of one group, each memoised: built once, untouched while later parts are appended. */
const ArticleGroup = memo(function ArticleGroup({ parts, dark }: { parts: readonly Part[]; dark: boolean }) {
  return parts.map((part, index) => (
    <ArticlePart key={index} nodes={part.nodes} weight={part.weight} dark={dark} />
  ));
});

interface Built {
  groups: readonly (readonly Part[])[];
  /** Top-level nodes in `parts`. */
  end: number;
}

/**
 * The lesson body from its tree (cached per HTML text, so this rebuilds only when the text
 * changes). The first screenful is built at once; the rest follows one slice per task, each
 * sized by measurement to take a few milliseconds, and never while a finger is on the screen.
 * `nodes` may still grow (a long body arriving in batches) until `complete`.
 */
function ArticleView({ nodes, complete = true }: { nodes: readonly ArticleNode[]; complete?: boolean }) {
  const dark = useTheme().palette.mode === 'dark';
  const { links } = useServices();
  const body = useRef<HTMLDivElement>(null);
  const weights = useRef<number[]>([]);
  const weightAt = (index: number) => (weights.current[index] ??= weightOf(nodes[index]));
  const part = (from: number, to: number): Part => {
    let weight = 0;
    for (let i = from; i < to; i++) weight += weightAt(i);
    return { nodes: nodes.slice(from, to), weight };
  };
  const [built, setBuilt] = useState<Built>(() => {
    const end = sliceEnd(nodes.length, weightAt, 0, FIRST_PART_WEIGHT);
    return { groups: [[part(0, end)]], end };
  });
  const { end } = built;

  useEffect(() => {
    if (end >= nodes.length) return;
    return scheduleSlice(() => {
      const next = part(end, sliceEnd(nodes.length, weightAt, end, sizer.next()));
      const started = performance.now();
      flushSync(() =>
        setBuilt((now) => ({
          groups: appendGrouped(now.groups, next, GROUP_SIZE),
          end: end + next.nodes.length,
        })),
      );
      // Lay the slice out now, so that its measured cost includes layout.
      void body.current?.offsetHeight;
      sizer.record(next.weight, performance.now() - started);
    });
    // part and weightAt read the current nodes; they need not restart the schedule.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nodes, end]);

  return (
    <div
      ref={body}
      className="qw-lesson-body"
      style={dark ? DARK_PAGE : LIGHT_PAGE}
      aria-busy={!complete || end < nodes.length ? true : undefined}
      onClick={(event) => openOutside(event, links.launch)}
    >
      {built.groups.map((group, index) => (
        <ArticleGroup key={index} parts={group} dark={dark} />
      ))}
    </div>
  );
}

export default memo(ArticleView);
