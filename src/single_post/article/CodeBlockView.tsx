import { useMemo } from 'react';
import IconButton from '@mui/material/IconButton';
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import hljs from 'highlight.js/lib/core';
import xml from 'highlight.js/lib/languages/xml';
import 'highlight.js/styles/atom-one-dark.css';
import { useServices, type Services } from '../../services/services';
import { shownCode } from './codeBlock';
import './CodeBlockView.css';

hljs.registerLanguage('xml', xml);

/** Compiles the highlighter's grammar, which its first block would otherwise pay for. */
export function warmUpHighlighter(): void {
  hljs.highlight('<a>b</a>', { language: 'xml', ignoreIllegals: true });
}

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
    <div role="group" aria-label="Code Example" className="qw-code-block">
      <div className="qw-code-band">
        <span className="qw-code-label">
          <Code fontSize="small" aria-hidden="true" />
          <span className="qw-code-label-text"> Code Example</span>
        </span>
        <IconButton
          aria-label="Copy code"
          size="small"
          className="qw-code-copy"
          onClick={() => void copyCode(source, services)}
        >
          <ContentCopy fontSize="small" />
        </IconButton>
      </div>
      <pre className="qw-code-pre">
        <code
          // Scrolls sideways: focusable, so the keyboard can scroll it too.
          tabIndex={0}
          className="hljs language-xml qw-code"
          dangerouslySetInnerHTML={{ __html: highlighted }}
        />
      </pre>
    </div>
  );
}
