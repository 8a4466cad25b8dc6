import './Spinner.css';

/**
 * A circular busy indicator drawn as MUI's indeterminate one is, with a fixed arc: only its
 * box turns, so the compositor runs it and the page draws nothing while it spins.
 */
export function Spinner({ label }: { label: string }) {
  return (
    <span className="qw-spinner" role="progressbar" aria-label={label}>
      <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
