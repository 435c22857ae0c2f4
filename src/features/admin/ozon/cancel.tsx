// The Ozon tab's "Отмена": the manual cancellation of an Ozon order or FBS posting for when
// Ozon is stuck; every answer is shown raw and can be copied.
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, List, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { ApiClient, _errText } from '@/core/api_client';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mutedOf } from '@/shared/muted';
import { SectionTitle } from '@/shared/widgets/section_title';
import { TextField } from '@/shared/widgets/text_field';

import { copyToClipboard } from '../admin_copy';
import { mi } from '../admin_catalog_widgets';
import { AdminCard, AdminField, CardHeader, Callout, adminSnack, confirmAction, useAdminContext } from '../admin_ui';
import {
  OZON_BLUE,
  OZON_CANCEL_PATH,
  ORDER_NUMBER_NEEDED,
  cancelBody,
  lookupPath,
  replyText,
  type CancelFields,
  type CancelMode,
} from '../ozon_rules';
import { useAlive } from '../use_alive';

/**
 * iOS has no font family called "monospace", so it needs a concrete one; the other platforms
 * resolve the generic name.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Both actions check the fields first and then go through _run, which owns the busy, error and
 * reply state. A refusal found locally lands in the same error callout as a failed request, but
 * nothing is sent.
 */
export function OzonCancelTab() {
  const settings = useRead(AppSettings);
  const admin = useAdminContext();
  const theme = useTheme();
  const alive = useAlive();
  // Everything stays text as typed, the numeric reason code included; cancelBody does the checking
  // and converting when a button is pressed.
  const [fields, setFields] = useState<CancelFields>({ orderNumber: '', reason: '', postingNumber: '', comment: '' });
  // The latest successful answer. _run replaces it only on success, so it stays on screen while
  // the next request runs or after that request fails.
  const [reply, setReply] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [fbsOpen, setFbsOpen] = useState(false);

  // Returns a change handler for one field. The functional update starts from the newest state, so
  // quick edits in different fields do not overwrite each other.
  const set = (key: keyof CancelFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // Runs one request from start to finish: clears the old error, raises busy, then stores either
  // the answer or the error text. done is the snack shown on success; the lookup passes none,
  // since its answer is already the visible result.
  const _run = async (request: (api: ApiClient) => Promise<JsonMap>, done?: string) => {
    setBusy(true);
    setError(null);
    try {
      const answer = await request(new ApiClient(settings));
      // The tab may be gone by the time the answer comes. Returning here still runs the finally
      // block, which is why that one checks alive again.
      if (!alive.current) return;
      setReply(answer);
      if (done !== undefined) adminSnack(admin, done);
    } catch (e) {
      if (alive.current) setError(_errText(e));
    } finally {
      // Reached on success and failure alike; without it the buttons would stay disabled after an
      // error.
      if (alive.current) setBusy(false);
    }
  };

  const _lookup = async () => {
    // A number made only of spaces counts as empty, and the request is not made.
    if (fields.orderNumber.trim() === '') {
      setError(ORDER_NUMBER_NEEDED);
      return;
    }
    await _run((api) => api.getJson(lookupPath(fields.orderNumber)));
  };

  const _cancel = async (mode: CancelMode) => {
    // Built before the dialog opens, so what gets sent is the fields as they were when the button
    // was pressed. The result holds either refused, a message to show, or body.
    const built = cancelBody(mode, fields);
    if ('refused' in built) {
      setError(built.refused);
      return;
    }
    // The wording has to tell the admin that no money goes back to the buyer here; only the title
    // depends on whether a posting or an order is cancelled.
    const yes = await confirmAction(
      admin,
      'Отменить в Ozon',
      'Деньги покупателю этим действием не возвращаются — это делается в «Заказах».',
      mode === 'posting' ? 'Отменить отправление?' : 'Отменить заказ в Ozon?',
      { danger: true },
    );
    // Stops on a declined dialog, and also when the tab was closed while the dialog was open.
    if (!yes || !alive.current) return;
    // Orders and postings share one path; the body alone tells them apart.
    await _run((api) => api.postJson(OZON_CANCEL_PATH, built.body), 'Запрос отмены отправлен в Ozon');
  };

  // null until the first answer, which hides the whole reply block. The drawn and the copied text
  // are this same string.
  const text = reply === null ? null : replyText(reply);
  const copy = async () => {
    if (text === null) return;
    // Liveness is passed as a function so that it is read when the copy finishes, not when it
    // starts.
    await copyToClipboard(admin, text, 'Скопировано', () => alive.current);
  };

  const muted = mutedOf(theme);
  // One key ties together the value, the setter and the testID, so a field cannot show one entry
  // and edit another. extra is spread last and therefore wins over the props before it.
  const field = (key: keyof CancelFields, label: string, extra: object = {}) => (
    <AdminField gap={14}>
      <TextField label={label} value={fields[key]} onChangeText={set(key)} testID={`admin.ozon.cancel.${key}`} {...extra} />
    </AdminField>
  );
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="admin.ozon.cancel">
      <AdminCard tint={OZON_BLUE} padding={16} margin={{ bottom: 12 }}>
        <CardHeader
          icon="build"
          title="Ручная отмена в Ozon"
          subtitle="Обычно отмена идёт сама из «Заказов». Здесь — если Ozon завис."
          color={OZON_BLUE}
        />
      </AdminCard>
      <AdminCard padding={16} margin={{ bottom: 12 }}>
        {field('orderNumber', 'Номер заказа Ozon')}
        {field('reason', 'Код причины', { keyboardType: 'numeric' })}
        <List.Accordion
          title="Для FBS: отправление"
          titleStyle={styles.fbsTitle}
          expanded={fbsOpen}
          onPress={() => setFbsOpen((o) => !o)}
          style={styles.accordion}
          // on the card's own surface
          theme={{ colors: { background: 'transparent' } }}
          testID="admin.ozon.cancel.fbs"
        >
          <View style={styles.fbs}>
            {field('postingNumber', 'Номер отправления')}
            {field('comment', 'Комментарий')}
          </View>
        </List.Accordion>
        {busy && <ProgressBar indeterminate style={styles.bar} testID="admin.ozon.cancel.busy" accessibilityLabel="Выполняется" />}
        <View style={styles.buttons}>
          <Button mode="contained" icon={mi('search')} disabled={busy} onPress={() => void _lookup()} testID="admin.ozon.cancel.lookup">
            Проверить
          </Button>
          <Button mode="outlined" disabled={busy} onPress={() => void _cancel('order')} testID="admin.ozon.cancel.order">
            Отменить заказ
          </Button>
          <Button mode="outlined" disabled={busy} onPress={() => void _cancel('posting')} testID="admin.ozon.cancel.posting">
            Отменить отправление
          </Button>
        </View>
      </AdminCard>
      {error !== null && <Callout icon="error" text={error} color={theme.colors.error} testID="admin.ozon.cancel.error" />}
      {text !== null && (
        <View testID="admin.ozon.cancel.reply">
          <SectionTitle
            title="Ответ Ozon"
            trailing={
              <IconButton
                icon={mi('content-copy')}
                size={20}
                onPress={() => void copy()}
                accessibilityLabel="Скопировать ответ"
                testID="admin.ozon.cancel.copy"
              />
            }
          />
          <AdminCard padding={16} margin={{ bottom: 12 }}>
            <Text selectable style={[styles.mono, { color: muted }]} testID="admin.ozon.cancel.json">
              {text}
            </Text>
          </AdminCard>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The reply's line height is 1.4 times its font size, 16.8 for 12, so the two need to change
 * together.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 120 },
  fbsTitle: { fontWeight: '700' },
  accordion: { paddingHorizontal: 0, backgroundColor: 'transparent' },
  fbs: { paddingTop: 4 },
  bar: { height: 3 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  mono: { fontFamily: MONO, fontSize: 12, lineHeight: 12 * 1.4 },
});
