// The product editor: texts, gallery, offers, recommendations and visibility, saved whole.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, HelperText, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { blendOver, Palette, textTone } from '@/app/palette';
import { asInt, asText, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';

import { Caption, ChoiceChips, Dropdown, ErrorLine, mi, SwitchRow, Thumb, ToggleChip } from '../admin_catalog_widgets';
import { ProductEditorModel } from './product_model';
import { ProductOzonSection } from './product_ozon';
import { partnerQty, peerName, shownPartner } from './product_record';
import { AdminCard, AdminField, AdminSectionLabel } from '../admin_ui';
import { objectKey } from '../editor_draft';
import { DraftEditorPage, DraftField, PartField, Watch } from '../editor_fields';

/**
 * The lines are joined into one string with line breaks, since the section label takes a single
 * `hint`.
 */
const OFFERS_HINT = [
  'Пак — несколько банок этого же товара (2 / 4…) со скидкой %.',
  'Комбо — этот товар + другой из каталога, тоже со скидкой %.',
  'Цена 1 банки всегда из Medusa; % задаёте здесь. Картинку можно задать свою.',
].join('\n');
/**
 * Kept as strings because the chips compare and return strings; `OfferCard` turns the choice back
 * into a number. A stored quantity outside the list, such as 5, equals none of these choices.
 */
const PACK_SIZES = ['1', '2', '3', '4', '6'];
/**
 * The prefix for the page and its draft fields: the name 'title' is found as
 * admin.product.field.title. The other testIDs below spell the prefix out, so changing it here
 * alone would split the two groups.
 */
const ID = 'admin.product';
// the offer cards and a chip per product: while off screen the browser neither lays them out nor
// paints them, so a key typed above does not pay for them or for a large catalogue
const OFFSCREEN_SKIPPED = Platform.OS === 'web' ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 480px' } as ViewStyle) : null;

/** What later steps plug into the editor: the picture uploads and the Ozon card. */
export interface ProductEditorSlots {
  /** "Добавить фото"; the button stays disabled without it */
  onAddPhoto?: (editor: ProductEditorModel) => void;
  /** "Своя" on an offer card; disabled without it */
  onOwnOfferPicture?: (editor: ProductEditorModel, offer: JsonMap) => void;
  /** the card under the "Ozon" label */
  ozonCard?: (editor: ProductEditorModel) => ReactNode;
}

/**
 * Whether `record` is null decides between a new and an existing product, not whether its slug is
 * filled: a record with an empty slug still counts as existing and asks for no suggestions.
 * `products` may contain the edited product itself, since `peers()` leaves out the one whose slug
 * the Slug field holds.
 */
export interface ProductEditorProps extends ProductEditorSlots {
  /** the product to edit; null for a new one */
  record: JsonMap | null;
  /** every product as the list loaded them */
  products: readonly JsonMap[];
  /** closes the page: true after a save or a hide */
  close: (saved?: boolean) => void;
}

/**
 * One model holds the form, and this component does not subscribe to it. A control calls a model
 * method, the model moves the versions of the keys it touched, and the `Watch` parts listing those
 * keys draw again. A part must therefore list a key for everything it reads from the model, or it
 * keeps showing an old value. The parts that disable a button while the model is busy list
 * 'status' for that reason.
 */
export function ProductEditor({ record, products, close, onAddPhoto, onOwnOfferPicture, ozonCard }: ProductEditorProps) {
  const settings = useRead(AppSettings);
  // Built once per mount from the first props. The model keeps that `close` and that product list,
  // so a later render with other props does not change what it works on, and the typed draft
  // survives a redraw.
  const [model] = useState(() => new ProductEditorModel(settings, record, products, close));
  // Disposing on unmount cancels a suggestion still waiting for the title to rest and makes a
  // reply that arrives afterwards have no effect.
  useEffect(() => () => model.dispose(), [model]);

  // drawn once: each part below redraws on the keys it reads
  const body = (
    <>
        <Watch model={model} keys={['status']}>{() => <ErrorLine text={model.error} testID="admin.product.error" />}</Watch>
        <Watch model={model} keys={['enabled']}>
          {() => (
            <SwitchRow
              label="На витрине"
              value={model.form.enabled}
              onChange={(v) => model.change((form) => (form.enabled = v), 'enabled')}
              testID="admin.product.enabled"
            />
          )}
        </Watch>
        <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="title" label="Название" /></AdminField>
        <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="subtitle" label="Подзаголовок" /></AdminField>
        <AdminField gap={14}>
          <DraftField draft={model} idPrefix={ID} name="slug" label="Slug" newOnly autoCapitalize="none" />
          <HelperText type="info">Предлагает система по названию</HelperText>
        </AdminField>
        <AdminField gap={14}>
          <DraftField draft={model} idPrefix={ID} name="sku" label="SKU" autoCapitalize="none" />
          <HelperText type="info">Предлагает система</HelperText>
        </AdminField>
        <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="dosage" label="Фасовка / дозировка" /></AdminField>
        <AdminField gap={14}>
          <DraftField draft={model} idPrefix={ID} name="description" label="Описание" multiline numberOfLines={4} style={styles.description} />
        </AdminField>
        <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="sgrId" label="СГР id" /></AdminField>

        <AdminSectionLabel title="Фото карточки" hint="Галерея товара на витрине. Перетаскивать порядок можно удалением/добавлением." />
        <Watch model={model} keys={['images', 'status']}>
          {() => (
            <View style={styles.wrap}>
              {model.form.images.map((url, i) => (
                <View key={`${url}#${i}`} style={styles.galleryItem}>
                  <Thumb url={url} size={64} testID={`admin.product.image.${i}`} />
                  <TouchableRipple
                    style={styles.removeImage}
                    onPress={() => model.removeImage(i)}
                    accessibilityRole="button"
                    accessibilityLabel={`Убрать фото ${i + 1}`}
                    borderless
                    testID={`admin.product.image.${i}.remove`}
                  >
                    <MaterialIcons name="cancel" size={18} color={Palette.pink} />
                  </TouchableRipple>
                </View>
              ))}
              <Button
                mode="outlined"
                icon={mi('add-photo-alternate')}
                disabled={model.busy || !onAddPhoto}
                onPress={() => onAddPhoto?.(model)}
                style={styles.addPhoto}
                testID="admin.product.addPhoto"
              >
                Добавить фото
              </Button>
            </View>
          )}
        </Watch>

        <AdminSectionLabel title="Офферы" hint={OFFERS_HINT} />
        <View style={OFFSCREEN_SKIPPED}>
          <Watch model={model} keys={['offers', 'images', 'peers', 'status']}>
            {() => {
              // Computed once for all cards rather than in each. The list depends on the Slug
              // field, which is why this part watches 'peers' beside 'offers'.
              const peers = model.peers();
              // The React key comes from the offer object, not from its position or its `id`.
              // Positions shift when an offer is removed, and ids are rewritten on save, for
              // example from 'old' to '1001-3', so either would tie a card to something that
              // changes during editing.
              return model.form.offers.map((offer, i) => (
                <OfferCard
                  key={objectKey(offer)}
                  index={i}
                  offer={offer}
                  model={model}
                  peers={peers}
                  onOwnPicture={onOwnOfferPicture ? () => onOwnOfferPicture(model, offer) : undefined}
                />
              ));
            }}
          </Watch>
        </View>
        <View style={styles.wrap}>
          <Button
            mode="outlined"
            icon={mi('add')}
            style={styles.addButton}
            onPress={() => model.addPack()}
            testID="admin.product.addPack"
          >
            Добавить пак
          </Button>
          <Button
            mode="outlined"
            icon={mi('add')}
            style={styles.addButton}
            onPress={() => model.addCombo()}
            testID="admin.product.addCombo"
          >
            Добавить комбо
          </Button>
        </View>

        <AdminSectionLabel title="Рекомендуемые товары" hint="Показываются в блоке «С этим берут»." />
        <Watch model={model} keys={['peers', 'recommended']}>
          {() => (
            <View style={[styles.wrap, OFFSCREEN_SKIPPED]} testID="admin.product.recommended">
              {model.peers().map((peer, i) => {
                // A missing slug stays null instead of turning into text, so that it can be told
                // apart below: such a peer gets a chip that is never selected.
                const slug = peer.slug === undefined || peer.slug === null ? null : asText(peer.slug);
                // Plain values and the lasting `model` are passed so that the memo can compare
                // them, and `selected` is worked out here because the chip does not watch the
                // model. The index is part of the key: with coq10#0, zinc#1 and omega#2, dropping
                // omega leaves the other two keys alone, while dropping zinc turns omega#2 into
                // omega#1 and mounts that chip anew.
                return (
                  <RecommendChip
                    key={`${slug ?? ''}#${i}`}
                    model={model}
                    slug={slug}
                    index={i}
                    label={peerName(peer)}
                    selected={slug !== null && model.form.recommended.includes(slug)}
                  />
                );
              })}
            </View>
          )}
        </Watch>

        <AdminSectionLabel title="Ozon" hint="Выберите карточку из кабинета продавца — подставятся offer_id и sku." />
        {ozonCard ? <Watch model={model} keys={['ozon']}>{() => ozonCard(model)}</Watch> : <ProductOzonSection editor={model} />}
    </>
  );
  // Leaving through the page passes undefined, so the product list does not reload. After a save
  // or a hide it is the model that calls the `close` it was given, with true.
  return (
    <DraftEditorPage model={model} id={ID} newTitle="Новый товар" title="Карточка" close={() => close(undefined)}>
      {body}
    </DraftEditorPage>
  );
}

/** One recommendation chip; toggling one redraws that chip alone. */
const RecommendChip = memo(function RecommendChip({
  model,
  slug,
  index,
  label,
  selected,
}: {
  /**
   * The same object for the whole life of the editor, so it never defeats the memo.
   */
  model: ProductEditorModel;
  slug: string | null;
  /**
   * Stands in for the slug in the testID when there is none: a peer without a slug at position 2
   * becomes admin.product.recommend.2.
   */
  index: number;
  label: string;
  selected: boolean;
}) {
  // The press handler is made inside the chip on purpose: passed as a prop, it would be a new
  // function at each draw of the list, and the memo would then redraw all the chips on one toggle.
  return (
    <ToggleChip
      label={label}
      selected={selected}
      onPress={() => {
        // Recommendations are stored as slugs, so a peer without one has nothing to store and the
        // press does nothing.
        if (slug !== null) model.toggleRecommended(slug);
      }}
      testID={`admin.product.recommend.${slug ?? index}`}
    />
  );
});

/** One offer: its kind, name, jars or partner, discount, picture and visibility. */
function OfferCard({
  index,
  offer,
  model,
  peers,
  onOwnPicture,
}: {
  /**
   * The current position in `form.offers`. Removal goes by this number while the other edits pass
   * the offer object, so the card has to be redrawn whenever offers move; the 'offers' key of the
   * surrounding part does that.
   */
  index: number;
  /**
   * The very object held in the form. Edits go through the model's methods instead of being
   * written here, so that the parts watching the offers learn of them.
   */
  offer: JsonMap;
  model: ProductEditorModel;
  /**
   * Partner candidates already without the edited product, shared by all cards.
   */
  peers: JsonMap[];
  /**
   * Left undefined when the editor has no upload slot, which disables the button; it is also
   * disabled while the model is busy.
   */
  onOwnPicture?: () => void;
}) {
  // Read at each draw for the gallery row below, which is why the part around the cards also
  // watches 'images'.
  const f = model.form;
  // Anything other than 'combo', a missing kind included, is drawn and edited as a pack.
  const combo = offer.kind === 'combo';
  const kindColor = combo ? Palette.violet : Palette.brand;
  const surface = useTheme().colors.surface;
  // The pill's background as one solid colour, 18% of the kind colour over the theme's surface.
  // `textTone` receives the same value, so the label is toned against the colour it really stands
  // on.
  const tint = blendOver(kindColor, 0.18, surface);
  const id = `admin.offer.${index}`;
  // The raw value is kept beside `ownImage` because the two answer different questions: the raw
  // one marks the chosen gallery picture and decides whether "Авто" is offered, the other decides
  // whether there is a picture to preview.
  const image = offer.image;
  // An empty string or a value that is not text gives no preview. "Авто" still appears for an
  // empty string, since that is neither null nor undefined, and pressing it sets the picture to
  // null.
  const ownImage = typeof image === 'string' && image !== '' ? image : null;
  // The middle of the card depends on the kind: a combo picks a partner and its jars, a pack picks
  // its own jars. A pack without `packQty` shows 1. Partner labels fall back to the slug when the
  // title is empty. The visibility switch is off for an explicit false alone, so an offer without
  // the field counts as shown.
  return (
    <AdminCard padding={16} margin={{ bottom: 10 }} testID={id}>
      <View style={styles.offerTop}>
        <View style={[styles.pill, { backgroundColor: tint }]}>
          <Text style={[styles.pillText, { color: textTone(kindColor, tint) }]}>{combo ? 'Комбо' : 'Пак'}</Text>
        </View>
        <IconButton
          icon={mi('delete-outline')}
          iconColor={Palette.pink}
          accessibilityLabel="Удалить оффер"
          onPress={() => model.removeOffer(index)}
          testID={`${id}.delete`}
        />
      </View>
      <AdminField gap={10}>
        <PartField
          model={model}
          of={offer}
          member="label"
          label="Название на витрине"
          text={() => model.offerText(offer, 'label')}
          onType={(t) => model.typeOffer(offer, 'label', t)}
          testID={`${id}.label`}
        />
      </AdminField>
      {combo ? (
        <>
          <Caption>Второй товар в комбо</Caption>
          <AdminField gap={10}>
            <Dropdown
              label="Товар-партнёр"
              items={peers.map((p) => ({ value: asText(p.slug), label: asText(p.title) || asText(p.slug) }))}
              value={shownPartner(offer, peers)}
              onSelected={(s) => model.choosePartner(offer, s)}
              testID={`${id}.partner`}
            />
          </AdminField>
          <Caption>Банок партнёра</Caption>
          <ChoiceChips
            choices={['1', '2']}
            selected={String(partnerQty(offer))}
            onSelected={(c) => model.choosePartnerQty(offer, Number(c))}
            label="Банок партнёра"
            testID={`${id}.partnerQty`}
          />
        </>
      ) : (
        <>
          <Caption>Сколько банок этого товара</Caption>
          <ChoiceChips
            choices={PACK_SIZES}
            selected={String(offer.packQty === undefined || offer.packQty === null ? 1 : asInt(offer.packQty, 1))}
            onSelected={(c) => model.choosePackQty(offer, Number(c))}
            label="Сколько банок этого товара"
            testID={`${id}.jars`}
          />
        </>
      )}
      <AdminField gap={10}>
        <PartField
          model={model}
          of={offer}
          member="discountPercent"
          label="Скидка на комплект, %"
          keyboardType="number-pad"
          text={() => model.offerText(offer, 'discountPercent')}
          onType={(t) => model.typeOffer(offer, 'discountPercent', t)}
          testID={`${id}.discount`}
        />
        <HelperText type="info">От суммы цен банок (Medusa)</HelperText>
      </AdminField>
      <Caption>Картинка оффера</Caption>
      <View style={[styles.wrap, styles.pictures]}>
        {ownImage !== null && <Thumb url={ownImage} size={56} testID={`${id}.image`} />}
        {f.images.slice(0, 6).map((url, i) => {
          // Compared by URL, so a picture that is in the gallery twice is marked in both places.
          // The row offers just the first six pictures; if the offer uses the seventh, no frame is
          // marked and the preview before the row is what shows it.
          const on = url === image;
          // The index in the key keeps repeated URLs apart, while the press stores the URL itself,
          // so reordering the gallery does not change an offer's picture.
          return (
            <TouchableRipple
              key={`${url}#${i}`}
              onPress={() => model.setOfferImage(offer, url)}
              accessibilityRole="button"
              accessibilityLabel={`Фото ${i + 1} из галереи`}
              accessibilityState={{ selected: on }}
              style={[styles.pictureFrame, on ? styles.pictureOn : styles.pictureOff]}
              testID={`${id}.gallery.${i}`}
            >
              <Thumb url={url} size={48} />
            </TouchableRipple>
          );
        })}
        <Button
          mode="outlined"
          icon={mi('upload')}
          disabled={model.busy || !onOwnPicture}
          onPress={onOwnPicture}
          testID={`${id}.ownPicture`}
        >
          Своя
        </Button>
        {image !== null && image !== undefined && (
          <Button onPress={() => model.setOfferImage(offer, null)} testID={`${id}.auto`}>
            Авто
          </Button>
        )}
      </View>
      <SwitchRow
        label="Показывать на витрине"
        small
        value={offer.enabled !== false}
        onChange={(v) => model.setOfferEnabled(offer, v)}
        testID={`${id}.enabled`}
      />
    </AdminCard>
  );
}

/**
 * The description field can grow from 88 to 264 units in height, 4 and 12 times 22; the lower end
 * goes with the four lines it is given above.
 */
const styles = StyleSheet.create({
  description: { minHeight: 4 * 22, maxHeight: 12 * 22 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 8 },
  galleryItem: { marginRight: 10, marginBottom: 10 },
  removeImage: { position: 'absolute', top: -6, right: -6, borderRadius: 12, padding: 3 },
  addPhoto: { marginBottom: 10 },
  addButton: { marginRight: 8, marginBottom: 8 },
  offerTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '800' },
  pictures: { marginBottom: 4 },
  pictureFrame: { borderRadius: 12, marginRight: 8, marginBottom: 8, overflow: 'hidden' },
  pictureOn: { borderWidth: 2, borderColor: Palette.brand },
  pictureOff: { borderWidth: 1, borderColor: '#00000022' },
});
