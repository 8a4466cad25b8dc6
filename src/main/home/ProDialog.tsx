/*
 * Draws a modal pitch whose visibility belongs to the caller: `open` comes in, and each way of
 * closing only calls `onClose`. The button launches the store address joined from two settings and
 * leaves `open` alone.
 */
import { Button, Dialog, Typography } from '@mui/material';
import { useId } from 'react';
import { useBackInterceptor } from '../../lib/PageStackView';
import { useServices } from '../../services/services';
import './ProDialog.css';

export const PRO_LINE = 'Go Pro for every lesson offline, no ads and the full question bank.';

/** The paid edition's pitch: stays open after its button; Back or a tap outside closes it. */
export function ProDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Names the dialog by its pitch line for screen readers; a generated id cannot clash with
  // another on the page.
  const lineId = useId();
  const { settings, links } = useServices();
  // Takes `open` as an argument because a hook cannot be called conditionally.
  useBackInterceptor(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={lineId}
      className="qw-pro-dialog"
      slotProps={{ paper: { className: 'qw-pro-dialog-paper' } }}
    >
      <div className="qw-pro-dialog-body">
        <img src="./assets/trophy.png" alt="" width={180} height={180} className="qw-pro-trophy" />
        <Typography variant="textSemibold" id={lineId} className="qw-pro-line">
          {PRO_LINE}
        </Typography>
        <Button
          variant="contained"
          onClick={() => links.launch(settings.storeDetailsUrl + settings.proStoreId)}
          className="qw-pro-button"
        >
          Get Pro Version
        </Button>
      </div>
    </Dialog>
  );
}
