// What the console provides to its panels: the snack bar, the confirmation dialog and the
// full-screen pages laid over the console.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Text, useTheme } from 'react-native-paper';

import { useLayerLabel, useLeave, useUnsavedChanges } from '@/app/layers';
import { CarryIntoPortals } from '@/app/portal_carry';
import { useSnack, type SnackHost } from '@/app/snack_host';
import { AppDialog } from '@/shared/widgets/app_dialog';
import { FullPage } from '@/shared/widgets/full_page';

export interface ConfirmRequest {
  confirmLabel: string;
  /** "Отмена" unless said */
  cancelLabel?: string;
  /** a line under the title; empty when the title says it all */
  message: string;
  title: string;
  danger: boolean;
}

/** The console's services, passed as the first argument of `adminSnack`, `confirmAction` and `openFullPage`. */
export interface AdminContext {
  snack: SnackHost;
  errorColor: string;
  confirm(request: ConfirmRequest): Promise<boolean>;
  openPage<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
}

const AdminKitContext = createContext<AdminContext | null>(null);

export function useAdminContext(): AdminContext {
  const ctx = useContext(AdminKitContext);
  if (!ctx) throw new Error('useAdminContext was called outside AdminKitProvider');
  return ctx;
}

/**
 * Opens a full-screen page over the console; it resolves with what the page closes with, or
 * with nothing when it is left by the back action (or the console closes). The page has no
 * location of its own.
 */
export function openFullPage<T>(
  ctx: AdminContext,
  build: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return ctx.openPage(build);
}

interface OpenPage {
  key: number;
  node: ReactNode;
  close: (result?: unknown) => void;
}

interface OpenDialog {
  request: ConfirmRequest;
  answer: (yes: boolean) => void;
}

/** Holds the console's dialog and pages; the console mounts it once around its content. */
export function AdminKitProvider({ children }: { children: ReactNode }) {
  const snack = useSnack();
  const theme = useTheme();
  const [pages, setPages] = useState<OpenPage[]>([]);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const live = useRef({ pages: [] as OpenPage[], dialog: null as OpenDialog | null, seq: 0 });

  const ctx = useMemo<AdminContext>(
    () => ({
      snack,
      errorColor: theme.colors.error,
      confirm: (request) =>
        new Promise<boolean>((resolve) => {
          // a second question replaces the first, which counts as refused
          live.current.dialog?.answer(false);
          const open: OpenDialog = {
            request,
            answer: (yes) => {
              if (live.current.dialog === open) {
                live.current.dialog = null;
                setDialog(null);
              }
              resolve(yes);
            },
          };
          live.current.dialog = open;
          setDialog(open);
        }),
      openPage: <T,>(build: (close: (result?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          const key = ++live.current.seq;
          let done = false;
          const close = (result?: unknown) => {
            if (done) return;
            done = true;
            live.current.pages = live.current.pages.filter((p) => p.key !== key);
            setPages(live.current.pages);
            resolve(result as T | undefined);
          };
          const page: OpenPage = { key, close, node: build(close) };
          live.current.pages = [...live.current.pages, page];
          setPages(live.current.pages);
        }),
    }),
    [snack, theme.colors.error],
  );

  // leaving the console answers whatever still waits
  useEffect(
    () => () => {
      const state = live.current;
      state.dialog?.answer(false);
      for (const p of state.pages) p.close(undefined);
    },
    [],
  );

  return (
    <CarryIntoPortals context={AdminKitContext} value={ctx}>
      <View style={styles.fill}>{children}</View>
      {pages.map((p) => (
        // Escape, back and the page's close control ask first while the page holds unsaved work
        <FullPage key={p.key} onClose={() => p.close(undefined)} askLeave={() => ctx.confirm(LEAVE_UNSAVED)}>
          {p.node}
        </FullPage>
      ))}
      {dialog && <ConfirmDialog request={dialog.request} answer={dialog.answer} />}
    </CarryIntoPortals>
  );
}

const LEAVE_UNSAVED: ConfirmRequest = { title: 'Выйти без сохранения?', message: '', confirmLabel: 'Выйти', cancelLabel: 'Остаться', danger: true };

function ConfirmDialog({ request, answer }: { request: ConfirmRequest; answer: (yes: boolean) => void }) {
  const theme = useTheme();
  return (
    <AppDialog visible onDismiss={() => answer(false)} label={request.title} style={styles.dialog} testID="admin.confirm">
      <Dialog.Title style={styles.dialogTitle}>{request.title}</Dialog.Title>
      {request.message !== '' ? (
        <Dialog.Content>
          <Text style={styles.dialogMessage}>{request.message}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        {/* the brand blue is too faint on the dialog's tinted surface */}
        <Button onPress={() => answer(false)} textColor={theme.colors.onSurface} testID="admin.confirm.cancel">
          {request.cancelLabel ?? 'Отмена'}
        </Button>
        <Button
          mode="contained"
          buttonColor={request.danger ? theme.colors.error : undefined}
          textColor={request.danger ? theme.colors.onError : undefined}
          onPress={() => answer(true)}
          testID="admin.confirm.ok"
        >
          {request.confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

export interface AdminPageProps {
  title: string;
  /** Runs on the close control; the page decides what it closes with. */
  onClose: () => void;
  /** Controls at the bar's end (save, preview). */
  actions?: ReactNode;
  /** Whether the page holds unsaved work: leaving it then asks first. */
  unsaved?: () => boolean;
  children?: ReactNode;
  testID?: string;
}

/** The frame of a full-screen page: a bar that starts with a close control, then the content. */
export function AdminPage({ title, onClose, actions, unsaved, children, testID = 'admin.page' }: AdminPageProps) {
  useLayerLabel(title);
  useUnsavedChanges(() => unsaved?.() ?? false);
  const leave = useLeave();
  return (
    <View style={styles.fill} testID={testID}>
      <Appbar.Header mode="small">
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} aria-hidden />}
          accessibilityLabel="Закрыть"
          onPress={() => leave(onClose)}
          testID={`${testID}.close`}
        />
        <Appbar.Content title={title} titleStyle={styles.pageTitle} />
        {actions}
      </Appbar.Header>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialog: { borderRadius: 24 },
  dialogTitle: { fontWeight: '800' },
  dialogMessage: { lineHeight: 14 * 1.4 },
  pageTitle: { fontWeight: '800' },
});
