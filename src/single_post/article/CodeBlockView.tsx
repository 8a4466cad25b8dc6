import { useMemo } from 'react';
import IconButton from '@mui/material/IconButton';
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import hljs from 'highlight.js/lib/core';
import xml from 'highlight.js/lib/languages/xml';
import 'highlight.js/styles/atom-one-dark.css';
import { useServices, type Services } from '../../services/services';
import { shownCode } from './codeBlock';
import { colour, font } from '../../lib/theme';

hljs.registerLanguage('xml', xml);

/** Compiles the highlighter's grammar, which its first block would otherwise pay for. */
export function warmUpHighlighter(): void {
  hljs.highlight('<a>b</a>', { language: 'xml', ignoreIllegals: true });
}

/** Dark text on the accent band (white on it is too faint to read). */
const BAND_TEXT = colour.codeBandText;

/** Puts the code on the clipboard; the notice only follows a copy that happened. */
async function copyCode(
  source: string,
  { clipboard, notify }: Pick<Services, 'clipboard' | 'notify'>,
): Promise<void> {
  if (source === '') return;
  try {
    await clipboard.copyText(source);
  } catch {
    return;
  }
  notify('Code Copied');
}

/** A highlighted, copyable code block standing in for a pre/code element. */
export function CodeBlockView({ source }: { source: string }) {
  const services = useServices();
  // highlight.js escapes every text it emits; its output is only its own spans over that
  // escaped text, which is why this is the one place in the body that sets inner HTML.
  const highlighted = useMemo(
    () => hljs.highlight(shownCode(source), { language: 'xml', ignoreIllegals: true }).value,
    [source],
  );
  return (
    <div
      role="group"
      aria-label="Code Example"
      className="qw-code-block"
      style={{
        width: '100%',
        maxWidth: '100%',
        minWidth: 0,
        margin: '16px 0',
        borderRadius: 10,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: colour.accent,
          color: BAND_TEXT,
          padding: '2px 4px 2px 10px',
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            fontSize: 15,
            fontWeight: 600,
            fontFamily: font.text,
          }}
        >
          <Code fontSize="small" aria-hidden="true" />
          <span style={{ whiteSpace: 'pre' }}> Code Example</span>
        </span>
        <IconButton
          aria-label="Copy code"
          size="small"
          sx={{ color: BAND_TEXT }}
          onClick={() => void copyCode(source, services)}
        >
          <ContentCopy fontSize="small" />
        </IconButton>
      </div>
      <pre style={{ margin: 0, background: colour.code }}>
        <code
          // Scrolls sideways: focusable, so the keyboard can scroll it too.
          tabIndex={0}
          className="hljs language-xml"
          style={{
            display: 'block',
            overflowX: 'auto',
            padding: '12px 14px',
            fontSize: 16,
            lineHeight: 1.5,
            fontFamily: font.code,
            whiteSpace: 'pre',
          }}
          dangerouslySetInnerHTML={{ __html: highlighted }}
        />
      </pre>
    </div>
  );
}
