// The Ozon tab's "Маппинг": each shop product with its Ozon card, linked and unlinked at once.
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { ApiClient, _errText } from '@/core/api_client';
import { DraftKey } from '@/core/draft_key';
import { asText, isMap, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { mi } from '../admin_catalog_widgets';
import { AppSheet, useSheet } from '@/shared/widgets/app_sheet';
import { AdminCard, Callout, SearchField, adminSnack, useAdminContext } from '../admin_ui';
import {
  OZON_CATALOG_PATH,
  SEV_ERROR,
  SEV_INFO,
  _sev,
  collisionBySlug,
  copies,
  filterCards,
  linkBody,
  linkedSku,
  productCollision,
  sameJson,
  shown,
  withLink,
} from '../ozon_rules';
import { keyedWrite, revisionOf } from '../record_revision';
import { useAlive } from '../use_alive';

/**
 * One read fills the products, cards and collisions; after that each row sends its own PUT and the
 * lists are patched from the reply, with no second read. A row also carries the revision its next
 * PUT is made over, so a changed link and its new revision have to be stored together, or the next
 * press on that row would send the old revision.
 */
export function OzonMappingTab() {
  const settings = useRead(AppSettings);
  const admin = useAdminContext();
  const theme = useTheme();
  const alive = useAlive();
  // The promise from open gives the tapped card, or undefined when the sheet is dismissed.
  const sheet = useSheet<JsonMap>();
  // a link pressed again after a lost reply is made once; each is made over the product's revision
  const [linkKey] = useState(() => new DraftKey());
  const [loading, setLoading] = useState(true);
  // Holds a failed read only; a failed link or unlink is told in a snack and leaves this as it
  // was.
  const [error, setError] = useState<string | null>(null);
  // The three lists share one state object, so a reply replaces them in a single update and no
  // render pairs new products with old collisions.
  const [lists, setLists] = useState<{ products: JsonMap[]; cards: JsonMap[]; collisions: JsonMap[] }>({
    products: [],
    cards: [],
    collisions: [],
  });

  // A failure comes back as a value instead of a throw, so the first load and the reload can both
  // hand the outcome to show without a catch of their own.
  const readCatalog = async (): Promise<{ reply: JsonMap } | { error: string }> => {
    try {
      return { reply: await new ApiClient(settings).getJson(OZON_CATALOG_PATH) };
    } catch (e) {
      return { error: _errText(e) };
    }
  };

  // on failure the lists keep what they held
  const show = (outcome: { reply: JsonMap } | { error: string }) => {
    // The tab may be gone by the time the reply comes.
    if (!alive.current) return;
    if ('reply' in outcome) {
      const { reply } = outcome;
      // Success does not touch error: it is null at creation, and _load clears it before asking
      // again.
      setLists({ products: copies(reply.mappings), cards: copies(reply.items), collisions: copies(reply.collisions) });
    } else setError(outcome.error);
    // Reached on failure too; otherwise the spinner would stay and the error callout would never
    // be drawn.
    setLoading(false);
  };

  // Pulling the list down comes here. Setting loading swaps the list for the spinner, while the
  // lists in state wait underneath in case the read fails.
  const _load = async () => {
    setLoading(true);
    setError(null);
    show(await readCatalog());
  };

  // the state at creation is the loading one, so the first load goes straight to the request
  useEffect(() => {
    void readCatalog().then(show);
    // once, when the tab is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the reply's collisions when it holds them; the product's entry takes the new link and revision
  const takeReply = (reply: JsonMap, slug: unknown, ozon: unknown) =>
    setLists((l) => ({
      ...l,
      collisions: Object.hasOwn(reply, 'collisions') ? copies(reply.collisions) : l.collisions,
      products: ozon === undefined ? l.products : withLink(l.products, slug, ozon, revisionOf(reply.product)),
    }));

  // The shared path of linking and unlinking. It throws when the request fails, and each caller
  // turns that into a snack.
  const putLink = async (product: JsonMap, body: JsonMap): Promise<JsonMap> => {
    // The revision comes from the row as it was when pressed and travels as If-Match. A row tagged
    // "product-2" sends that; once the reply's "product-3" is stored, the next press sends
    // "product-3".
    const reply = await new ApiClient(settings).putJson(OZON_CATALOG_PATH, body, keyedWrite(linkKey, { ifMatch: revisionOf(product) }, body));
    // Only a resolved request gets here. After a throw the key is not marked as sent, so pressing
    // again with the same body repeats the same Idempotency-Key.
    linkKey.sent();
    return reply;
  };

  const _pick = async (product: JsonMap) => {
    // Read before the sheet opens, so the tick marks the link this row had when it was pressed.
    const sku = linkedSku(product);
    const card = await sheet.open((close) => <PickOzonSheet cards={lists.cards} linkedSku={sku} close={close} />);
    // The sheet can stay open for long, so besides a dismissal this also stops when the tab went
    // away meanwhile; nothing is sent in either case.
    if (card === undefined || !alive.current) return;
    try {
      const reply = await putLink(product, linkBody(product, card));
      if (!alive.current) return;
      // The link is taken from the reply, not from the tapped card. A product whose ozon is absent
      // or null gives null, which unlinks the row; a reply without a product map gives undefined,
      // which leaves the rows alone.
      takeReply(reply, product.slug, isMap(reply.product) ? (reply.product.ozon ?? null) : undefined);
      adminSnack(admin, 'Маппинг сохранён');
    } catch (e) {
      if (alive.current) adminSnack(admin, _errText(e), { error: true });
    }
  };

  // Asks for no confirmation and shows no snack on success: the row changing to "Не привязан" is
  // the sign that it worked.
  const _clear = async (product: JsonMap) => {
    try {
      // JSON drops keys whose value is undefined, so a missing slug is sent as null to stay in the
      // body.
      const reply = await putLink(product, { slug: product.slug ?? null, ozon: null });
      // The null is passed whatever the reply holds, so an answer with nothing but collisions
      // still clears the row.
      if (alive.current) takeReply(reply, product.slug, null);
    } catch (e) {
      if (alive.current) adminSnack(admin, _errText(e), { error: true });
    }
  };

  // Stands after every hook, since React needs the same hooks in the same order on each render.
  if (loading) {
    return (
      <View style={styles.center}>
        <LoadingSpinner testID="admin.ozon.mapping.loading" />
      </View>
    );
  }
  const muted = mutedOf(theme);
  // Built once per render and shared by the rows. When a product has several collisions, the later
  // one in the list is shown.
  const bySlug = collisionBySlug(lists.collisions);
  // Row keys add the index to the slug, so repeated or missing slugs do not clash. The refresh
  // control stays at false because a reload replaces the whole list with the spinner.
  return (
    <>
      <FlatList
        data={lists.products}
        keyExtractor={(p, i) => `${asText(p.slug)}#${i}`}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
        testID="admin.ozon.mapping"
        ListHeaderComponent={
          <View style={styles.head}>
            <Text style={styles.heading} accessibilityRole="header">
              Наш каталог ↔ Ozon
            </Text>
            <Text style={[styles.intro, { color: muted }]}>
              Выберите карточку Ozon для каждого товара. Коллизии подсветятся после обновления каталога.
            </Text>
            {error !== null && <Callout icon="error" text={error} color={SEV_ERROR} testID="admin.ozon.mapping.error" />}
          </View>
        }
        renderItem={({ item }) => (
          <ProductLinkCard
            product={item}
            collision={productCollision(item, bySlug)}
            onPick={() => void _pick(item)}
            onClear={() => void _clear(item)}
          />
        )}
      />
      {sheet.sheet}
    </>
  );
}

function ProductLinkCard({
  product,
  collision,
  onPick,
  onClear,
}: {
  product: JsonMap;
  collision: JsonMap | null;
  onPick: () => void;
  onClear: () => void;
}) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const slug = asText(product.slug);
  const link = isMap(product.ozon) ? product.ozon : null;
  // Wider than link: any value other than null or undefined counts, even one that is not a map and
  // so has no offer or SKU to print. It decides the wording of the pick button and whether
  // "Отвязать" is offered.
  const linked = product.ozon !== undefined && product.ozon !== null;
  const color = collision ? _sev(collision) : null;
  // The Russian title wins and the offer id stands in when it is null or absent: { offerId:
  // 'bio-5000', titleRu: null } reads "bio-5000". An empty title is kept as it is.
  const linkTitle = link ? (link.titleRu !== undefined && link.titleRu !== null ? link.titleRu : link.offerId) : null;
  return (
    <AdminCard tint={color} padding={16} margin={{ bottom: 12 }} testID={`admin.ozon.map.${slug}`}>
      <Text style={styles.title}>{asText(product.title)}</Text>
      <Text style={[styles.small, { color: muted }]}>{slug}</Text>
      <View style={styles.gap8} />
      {link ? (
        <View testID={`admin.ozon.map.${slug}.link`}>
          <Text style={styles.linkTitle}>{linkTitle === undefined || linkTitle === null ? '' : asText(linkTitle)}</Text>
          <Text style={[styles.small, { color: muted }]}>{`offer ${shown(link.offerId)} · sku ${shown(link.sku)}`}</Text>
        </View>
      ) : (
        <Text style={{ color: muted }} testID={`admin.ozon.map.${slug}.none`}>
          Не привязан
        </Text>
      )}
      {collision && color && (
        <Text style={[styles.message, { color }]} testID={`admin.ozon.map.${slug}.collision`}>
          {asText(collision.message)}
        </Text>
      )}
      <View style={styles.buttons}>
        <Button mode="contained-tonal" onPress={onPick} testID={`admin.ozon.map.${slug}.pick`}>
          {linked ? 'Сменить' : 'Выбрать Ozon'}
        </Button>
        {linked && (
          <Button onPress={onClear} style={styles.gapLeft} testID={`admin.ozon.map.${slug}.clear`}>
            Отвязать
          </Button>
        )}
      </View>
    </AdminCard>
  );
}

/** The seller cards to link a product to; the one it is linked to is ticked. */
export function PickOzonSheet({
  cards,
  linkedSku,
  close,
}: {
  cards: readonly JsonMap[];
  linkedSku: unknown;
  /**
   * Called with a card to choose it and with nothing to dismiss, which the opener receives as
   * undefined.
   */
  close: (card?: JsonMap) => void;
}) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const [search, setSearch] = useState('');
  // Filters the cards handed over at opening; typing sends no request.
  const shownCards = filterCards(cards, search);
  return (
    <AppSheet height={0.85} range={[0.45, 0.95]} onDismiss={() => close()} label="Карточка Ozon" testID="admin.ozon.pick">
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Карточка Ozon
      </Text>
      <View style={styles.sheetSearch}>
        <SearchField hint="Поиск" value={search} onChanged={setSearch} testID="admin.ozon.pick.search" />
      </View>
      <FlatList
        data={shownCards}
        keyExtractor={(c, i) => `${asText(c.offerId)}#${i}`}
        contentContainerStyle={styles.sheetList}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          // Compared as JSON values, so a link stored with the text "101" does not tick the card
          // whose SKU is the number 101.
          const on = sameJson(item.sku, linkedSku);
          return (
            <AdminCard
              tint={on ? SEV_INFO : null}
              padding={16}
              margin={{ bottom: 12 }}
              onTap={() => close(item)}
              testID={`admin.ozon.pick.${asText(item.offerId)}`}
            >
              <View style={styles.row}>
                {mi(on ? 'check-box' : 'check-box-outline-blank')({ size: 24, color: SEV_INFO })}
                <View style={styles.rowText}>
                  <Text style={styles.title}>{item.title === undefined || item.title === null ? '' : asText(item.title)}</Text>
                  <Text style={[styles.small, { color: muted }]}>{`offer ${shown(item.offerId)} · sku ${shown(item.sku)}`}</Text>
                </View>
              </View>
            </AdminCard>
          );
        }}
      />
    </AppSheet>
  );
}

/**
 * React Native reads lineHeight as an absolute size, not a multiple of the font, so the intro
 * multiplies it out: 13 * 1.35 = 17.55.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  head: { marginBottom: 12 },
  heading: { fontSize: 18, fontWeight: '900' },
  intro: { fontSize: 13, lineHeight: 13 * 1.35, marginTop: 4 },
  title: { fontWeight: '800' },
  small: { fontSize: 12, marginTop: 2 },
  linkTitle: { fontWeight: '600' },
  message: { fontSize: 12, marginTop: 6 },
  gap8: { height: 8 },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 8, flexWrap: 'wrap' },
  gapLeft: { marginLeft: 8 },
  sheetTitle: { fontSize: 18, fontWeight: '900', marginTop: 10, marginHorizontal: 16 },
  sheetSearch: { margin: 16 },
  sheetList: { paddingHorizontal: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 10 },
});
