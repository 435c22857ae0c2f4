// The product editor's "Ozon" section: the product's card, chosen from the seller catalogue in a
// sheet or removed; the editor's next save sends it.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { ApiClient, _errText } from '@/core/api_client';
import { asText, isTrue, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { mi } from '../admin_catalog_widgets';
import type { ProductEditorModel } from './product_model';
import { AppSheet, useSheet } from '@/shared/widgets/app_sheet';
import { AdminCard, SearchField } from '../admin_ui';
import { NO_LINK, OZON_ORANGE, OZON_PICKER_PATH, SEV_INFO, copies, editorLinkOf, filterCards, shown } from '../ozon_rules';
import { useAlive } from '../use_alive';
import { useKeys } from '../editor_draft';

/**
 * The link lives only in the editor's form: this component keeps no copy, shows what the form
 * holds and writes back through editor.change, so choosing and removing a card take the same path.
 * Both only alter the form in memory.
 */
export function ProductOzonSection({ editor }: { editor: ProductEditorModel }) {
  // The form is changed in place and stays the same object, so React cannot notice a new link by
  // itself; listening to the 'ozon' key is what redraws this section, and every change below has
  // to name that key.
  useKeys(editor, 'ozon');
  const settings = useRead(AppSettings);
  const theme = useTheme();
  const alive = useAlive();
  const sheet = useSheet<JsonMap>();
  const f = editor.form;
  const muted = mutedOf(theme);
  // Both the offer id and the sku are needed to show a card as linked. The buttons below go by the
  // sku alone: with a sku but no offer id the text says not linked, yet the link can still be
  // cleared.
  const linked = f.ozonOfferId !== null && f.ozonSku !== null;

  const _pickOzon = async () => {
    const card = await sheet.open((close) => <OzonPickerSheet settings={settings} close={close} />);
    // Undefined means the sheet was dismissed without a choice, and the present link stays. The
    // section may also have gone while the sheet was open, so the form is left alone then.
    if (card === undefined || !alive.current) return;
    // Object.assign writes the link's fields into the existing form, because the model holds that
    // object for its whole life. Without the 'ozon' key, change would announce all keys and redraw
    // the whole editor.
    editor.change((form) => Object.assign(form, editorLinkOf(card)), 'ozon');
  };

  return (
    <AdminCard padding={16} margin={{ bottom: 12 }} testID="admin.product.ozon">
      {linked ? (
        <View style={styles.linked}>
          <Text style={styles.title}>{f.ozonTitle ?? f.ozonOfferId}</Text>
          <Text style={[styles.sub, { color: muted }]}>{`offer_id: ${shown(f.ozonOfferId)} · sku: ${shown(f.ozonSku)}`}</Text>
        </View>
      ) : (
        <Text style={[styles.none, { color: muted }]}>Не привязано</Text>
      )}
      <View style={styles.row}>
        <Button mode="contained-tonal" icon={mi('checklist')} onPress={() => void _pickOzon()} testID="admin.product.ozon.pick">
          {f.ozonSku === null ? 'Выбрать из Ozon' : 'Сменить'}
        </Button>
        {f.ozonSku !== null && (
          <Button
            onPress={() => editor.change((form) => Object.assign(form, NO_LINK), 'ozon')}
            style={styles.gapLeft}
            testID="admin.product.ozon.clear"
          >
            Отвязать
          </Button>
        )}
      </View>
      {sheet.sheet}
    </AdminCard>
  );
}

/** The seller cabinet's cards; a tap closes with the card. */
// the settings come from the editor: the sheet is drawn in the root's portal
export function OzonPickerSheet({ settings, close }: { settings: AppSettings; close: (card?: JsonMap) => void }) {
  const theme = useTheme();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  // Decides only the caption beside the title. It starts false, so the caption reads "из карты"
  // until a reply says otherwise.
  const [live, setLive] = useState(false);
  const [items, setItems] = useState<JsonMap[]>([]);
  const [error, setError] = useState<string | null>(null);

  // Loads when the sheet mounts, and again only if settings or alive becomes a different object.
  // Typing in the search does not ask the server again.
  useEffect(() => {
    const _load = async () => {
      setLoading(true);
      setError(null);
      try {
        const reply = await new ApiClient(settings).getJson(OZON_PICKER_PATH);
        // The sheet can be closed while the request runs; the reply is then dropped before it
        // touches any state.
        if (!alive.current) return;
        setItems(copies(reply.items));
        setLive(isTrue(reply.live));
        // A reply may bring cards and an error together. The error is kept beside the items, so it
        // shows above the list and does not replace it.
        setError(reply.error === undefined || reply.error === null ? null : asText(reply.error));
        setLoading(false);
      } catch (e) {
        // The failure path needs the same check, as a request can also fail after the sheet has
        // closed. The items are not touched, so a failed first load shows its error above an empty
        // list.
        if (!alive.current) return;
        setError(_errText(e));
        setLoading(false);
      }
    };
    void _load();
  }, [settings, alive]);

  const muted = mutedOf(theme);
  // Dismissing calls close with no card, which the section takes as no choice. The filter runs
  // over the full items on each draw, so clearing the query brings every card back. Keys add the
  // index because an offer id may repeat: two cards with A1 become A1#0 and A1#1.
  return (
    <AppSheet height={0.85} range={[0.45, 0.95]} onDismiss={() => close()} label="Товары Ozon" testID="admin.product.ozon.sheet">
      <View style={styles.sheetHead}>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          Товары Ozon
        </Text>
        <Text style={[styles.sub, { color: muted }]} testID="admin.product.ozon.sheet.source">
          {live ? 'из кабинета' : 'из карты'}
        </Text>
      </View>
      <View style={styles.sheetSearch}>
        <SearchField hint="Поиск по названию / offer_id / sku" value={query} onChanged={setQuery} testID="admin.product.ozon.sheet.search" />
      </View>
      {error !== null && (
        <Text style={[styles.error, { color: muted }]} testID="admin.product.ozon.sheet.error">
          {error}
        </Text>
      )}
      {loading ? (
        <View style={styles.center}>
          <LoadingSpinner />
        </View>
      ) : (
        <FlatList
          data={filterCards(items, query)}
          keyExtractor={(c, i) => `${asText(c.offerId)}#${i}`}
          contentContainerStyle={styles.sheetList}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => {
            // The loose comparison covers both null and undefined: a card with no title and offer
            // id A1 is called A1, and one with neither gets an empty name.
            const name = item.title != null ? asText(item.title) : item.offerId != null ? asText(item.offerId) : '';
            return (
              <AdminCard
                padding={16}
                margin={{ bottom: 12 }}
                onTap={() => close(item)}
                testID={`admin.product.ozon.sheet.${asText(item.offerId)}`}
              >
                <View style={styles.cardRow}>
                  {mi('check-box-outline-blank')({ size: 24, color: SEV_INFO })}
                  <View style={styles.cardText}>
                    <Text style={styles.title}>{name}</Text>
                    <Text style={[styles.sub, { color: muted }]}>{`offer_id: ${shown(item.offerId)} · sku: ${shown(item.sku)}`}</Text>
                    {isTrue(item.archived) && <Text style={[styles.sub, { color: OZON_ORANGE }]}>Архив</Text>}
                  </View>
                </View>
              </AdminCard>
            );
          }}
        />
      )}
    </AppSheet>
  );
}

/**
 * The linked block and the "not linked" text have the same bottom margin of 10, so the gap above
 * the buttons stays equal in both states.
 */
const styles = StyleSheet.create({
  linked: { marginBottom: 10 },
  title: { fontWeight: '800' },
  sub: { fontSize: 12, marginTop: 4 },
  none: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  gapLeft: { marginLeft: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheetHead: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 4 },
  sheetTitle: { flex: 1, fontSize: 18, fontWeight: '900' },
  sheetSearch: { margin: 16 },
  error: { fontSize: 12, marginHorizontal: 16, marginBottom: 8 },
  sheetList: { paddingHorizontal: 16, paddingBottom: 32 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardText: { flex: 1, marginLeft: 12 },
});
