/*
 * Keeps the state of the open overlays and gives the screens below it functions to open them,
 * through a context. A call takes an id from one shared counter and adds an entry to state, and
 * the redraw shows it over the children. Closing goes back by that id, and for dialogs it also
 * settles the promise the caller is awaiting.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { BusyDialog } from './BusyDialog';
import { ChoiceDialog, MessageDialog } from './MessageDialog';
import { NoticeBar } from './NoticeBar';
import type {
  ChoiceDialogOptions,
  ChoiceResult,
  DialogOptions,
  DialogResult,
  LoadingHandle,
  Overlay,
} from './overlay-types';

/**
 * Holds the `resolve` of the caller's promise until the dialog closes. `kind` ties the options to
 * the matching result type, so a message dialog cannot be resolved with 'primary'.
 */
type OpenDialog =
  | {
      kind: 'message';
      id: number;
      options: DialogOptions;
      resolve: (result: DialogResult) => void;
    }
  | {
      kind: 'choice';
      id: number;
      options: ChoiceDialogOptions;
      resolve: (result: ChoiceResult) => void;
    };

interface Notice {
  id: number;
  message: string;
}

const OverlayContext = createContext<Overlay | null>(null);

/** Hosts the busy dialog, message dialogs and the notice bar above every screen. */
export function OverlayHost({ children }: { children: ReactNode }) {
  // A ref, so taking an id causes no redraw. Busy dialogs, notices and dialogs draw from the same
  // count, so no two share an id.
  const nextId = useRef(1);
  // One id per caller still waiting; the spinner shows while the list is not empty.
  const [busyIds, setBusyIds] = useState<readonly number[]>([]);
  // The busy modal is built on its first use rather than with the first screen, which never
  // needs it; it then stays mounted so that closing it still fades it out.
  const [busyMounted, setBusyMounted] = useState(false);
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);

  const showLoadingDialog = useCallback((): LoadingHandle => {
    const id = nextId.current++;
    setBusyMounted(true);
    // The updater form lets two calls in one batch both count, [] to [1] to [1, 2], and keeps the
    // callback free of dependencies.
    setBusyIds((ids) => [...ids, id]);
    let open = true;
    return {
      close() {
        // Filtering again would remove nothing but would still produce a new array, and with it a
        // needless redraw.
        if (!open) return;
        open = false;
        setBusyIds((ids) => ids.filter((other) => other !== id));
      },
    };
  }, []);

  const showNotice = useCallback((message: string) => {
    // Replaces the current notice; there is no queue. The new id is also the bar's key, so a
    // repeated message gets a fresh bar and a full hide timer.
    setNotice({ id: nextId.current++, message });
  }, []);

  const showDialog = useCallback(
    (options: DialogOptions) =>
      new Promise<DialogResult>((resolve) => {
        const id = nextId.current++;
        // Added at the end, so dialogs already open stay in the list and are drawn before this
        // one.
        setDialogs((open) => [...open, { kind: 'message', id, options, resolve }]);
      }),
    [],
  );

  const showChoiceDialog = useCallback(
    (options: ChoiceDialogOptions) =>
      new Promise<ChoiceResult>((resolve) => {
        const id = nextId.current++;
        setDialogs((open) => [...open, { kind: 'choice', id, options, resolve }]);
      }),
    [],
  );

  const removeDialog = useCallback((id: number) => {
    setDialogs((open) => open.filter((other) => other.id !== id));
  }, []);

  const dismissNotice = useCallback((id: number) => {
    // Clears the notice just when the id matches: a late call for notice 1 leaves notice 2 on
    // screen.
    setNotice((current) => (current?.id === id ? null : current));
  }, []);

  // The four functions keep their identity, so this value does too, and opening or closing an
  // overlay does not redraw the context's users.
  const overlay = useMemo<Overlay>(
    () => ({ showLoadingDialog, showNotice, showDialog, showChoiceDialog }),
    [showLoadingDialog, showNotice, showDialog, showChoiceDialog],
  );

  return (
    <OverlayContext.Provider value={overlay}>
      <View style={styles.fill}>
        {children}
        {notice && <NoticeBar key={notice.id} notice={notice} onHidden={dismissNotice} />}
        {dialogs.map((dialog) =>
          dialog.kind === 'message' ? (
            <MessageDialog
              key={dialog.id}
              options={dialog.options}
              onClose={(result) => {
                // Code awaiting the promise resumes after this handler has finished, so the
                // removal is already requested by then. A second close is harmless, as a promise
                // settles once.
                removeDialog(dialog.id);
                dialog.resolve(result);
              }}
            />
          ) : (
            <ChoiceDialog
              key={dialog.id}
              options={dialog.options}
              onClose={(result) => {
                removeDialog(dialog.id);
                dialog.resolve(result);
              }}
            />
          ),
        )}
        {busyMounted && <BusyDialog visible={busyIds.length > 0} />}
      </View>
    </OverlayContext.Provider>
  );
}

export function useOverlay(): Overlay {
  const overlay = useContext(OverlayContext);
  // The context's default is null, so a component outside the host fails here with a clear
  // message.
  if (!overlay) throw new Error('useOverlay must be used inside OverlayHost');
  return overlay;
}

/**
 * Fills the screen's space, so that the notice bar, placed absolutely, sits at its foot.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
