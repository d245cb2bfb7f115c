/*
 * Turns the controller's current snack into a Material UI snackbar. The controller decides what is
 * current and when it ends; the view keeps its own copy of the last entry so that the closing
 * animation still has text. Each mounted host registers a token, and the one registered first
 * draws.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appSnackHost, type SnackController, type SnackEntry } from './snack';

/** Draws the app's snack bars; mounted once near the root. */
export function SnackHost({ controller = appSnackHost }: { controller?: SnackController }): ReactNode {
  const current = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const [token] = useState(() => ({}));
  const [drawing, setDrawing] = useState(false);
  // The last snack stays drawn while it slides out.
  const [shown, setShown] = useState<SnackEntry | null>(current);
  // Set during render, so a new snack replaces the old in the same pass; a null `current` leaves
  // `shown` for the exit.
  if (current && current !== shown) setShown(current);

  useEffect(() => {
    const update = () => setDrawing(controller.isDrawingView(token));
    // Stays subscribed because a detaching host emits, which lets the next one in line start
    // drawing.
    const unsubscribe = controller.subscribe(update);
    const detach = controller.attachView(token);
    update();
    return () => {
      // Unsubscribing first keeps the emit in `detach` from setting state on this leaving view.
      unsubscribe();
      detach();
    };
  }, [controller, token]);

  if (!drawing || !shown) return null;
  return (
    <Snackbar
      key={shown.id}
      open={current !== null && current.id === shown.id}
      message={shown.text}
      action={
        shown.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              // Hide comes first, so a snack that `onPressed` shows is not hidden with this one.
              controller.hide();
              shown.action?.onPressed();
            }}
            sx={{ color: '#FFD7C2', fontWeight: 700 }}
          >
            {shown.action.label}
          </Button>
        ) : undefined
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Other reasons, such as a click elsewhere, are ignored; the duration is timed in the
        // controller.
        if (reason === 'escapeKeyDown') controller.hide();
      }}
      slotProps={{
        transition: { onExited: () => setShown((s) => (s?.id === shown.id ? null : s)) },
        content: { sx: { borderRadius: 2, mx: 1 } },
      }}
      sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom, 0px))' } }}
    />
  );
}
