import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export interface SnackOptions {
  action?: { label: string; onPress: () => void };
  /** Waits for the user instead of closing after the usual 4 s. */
  persistent?: boolean;
  /** How long it stays when not persistent; 4 s unless a screen says otherwise. */
  durationMs?: number;
  /** The bar's fill in place of the theme's (the error colour for failures). */
  background?: string;
  testID?: string;
}

export interface SnackHost {
  show(text: string, options?: SnackOptions): void;
  hide(): void;
}

const SnackContext = createContext<SnackHost | null>(null);
const OffsetContext = createContext<((bottom: number) => void) | null>(null);

interface Shown extends SnackOptions {
  text: string;
  key: number;
}

/** The routed application's one snack bar; a new message replaces the one on screen. */
export function SnackHostProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottom, setBottom] = useState(0);
  const counter = useRef(0);
  const hide = useCallback(() => setShown(null), []);
  const host = useMemo<SnackHost>(
    () => ({
      show: (text, options = {}) => setShown({ ...options, text, key: ++counter.current }),
      hide,
    }),
    [hide],
  );
  return (
    <SnackContext.Provider value={host}>
      <OffsetContext.Provider value={setBottom}>{children}</OffsetContext.Provider>
      <Snackbar
        wrapperStyle={{ bottom }}
        style={shown?.background ? { backgroundColor: shown.background } : undefined}
        key={shown?.key}
        visible={shown !== null}
        onDismiss={hide}
        duration={shown?.persistent ? Number.POSITIVE_INFINITY : (shown?.durationMs ?? 4000)}
        action={
          shown?.action
            ? {
                label: shown.action.label,
                onPress: () => {
                  shown.action?.onPress();
                  hide();
                },
              }
            : undefined
        }
        onIconPress={shown?.persistent ? hide : undefined}
        testID={shown?.testID ?? 'app.snack'}
      >
        {shown?.text ?? ''}
      </Snackbar>
    </SnackContext.Provider>
  );
}

/** The shell keeps the snack bar above its floating bar, so a message never covers the tabs. */
export function useSnackBottomOffset(bottom: number): void {
  const set = useContext(OffsetContext);
  useEffect(() => {
    set?.(bottom);
    return () => set?.(0);
  }, [set, bottom]);
}

export function useSnack(): SnackHost {
  const host = useContext(SnackContext);
  if (!host) throw new Error('useSnack was called outside SnackHostProvider');
  return host;
}
