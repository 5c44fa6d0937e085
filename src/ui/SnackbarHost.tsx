import { Button, Snackbar, type SnackbarCloseReason } from "@mui/material";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";

export interface SnackbarRequest {
  readonly message: string;
  readonly durationMs: number;
  /** Called once the snack bar has left the screen (timed out or replaced). */
  readonly onClosed?: (() => void) | undefined;
  readonly action?: SnackbarAction | undefined;
}

/** A button in the snack bar; pressing it also closes the snack bar. */
export interface SnackbarAction {
  readonly label: string;
  run(): void;
}

export interface SnackbarApi {
  /** Shows `message` for `durationMs`; a message shown while another is up replaces it. */
  show(message: string, durationMs: number, onClosed?: () => void, action?: SnackbarAction): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** The snack bar of one screen, shared by its body and its header actions. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarRequest & { readonly key: number }) | null>(null);
  const [open, setOpen] = useState(false);
  const nextKey = useRef(1);
  const closed = useRef<(() => void) | undefined>(undefined);

  const finish = useCallback(() => {
    const callback = closed.current;
    closed.current = undefined;
    callback?.();
  }, []);

  const show = useCallback(
    (message: string, durationMs: number, onClosed?: () => void, action?: SnackbarAction) => {
      finish();
      closed.current = onClosed;
      setCurrent({ message, durationMs, onClosed, action, key: nextKey.current++ });
      setOpen(true);
    },
    [finish],
  );

  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);
  // Stable handlers: the snack bar restarts its hide timer whenever its close handler changes.
  const onClose = useCallback((_event: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere does not dismiss it early: the message stays for its whole duration.
    if (reason !== "clickaway") setOpen(false);
  }, []);
  const slotProps = useMemo(() => ({ transition: { onExited: finish } }), [finish]);

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.key}
        open={open && current !== null}
        message={current?.message}
        autoHideDuration={current?.durationMs ?? null}
        onClose={onClose}
        slotProps={slotProps}
        action={
          current?.action === undefined ? undefined : (
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                current.action?.run();
                setOpen(false);
              }}
            >
              {current.action.label}
            </Button>
          )
        }
      />
    </SnackbarContext.Provider>
  );
}

/** The snack bar of the screen the caller sits in. */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error("useSnackbar() used outside a SnackbarHost");
  return api;
}
