/*
 * Shows one catalogue item, looked up by slug on every render, or a spinner or message while there
 * is none. The page joins three controllers: the catalogue for related items, the cart for
 * quantities and the favourites for the heart. The picked offer ties most of it together: price,
 * caption, selected tile, cart quantity and both bottom controls follow from it. Scrolling feeds
 * an animated value that fades in the toolbar's background over the pictures.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useContext, useMemo, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Chip, IconButton, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/app/app_scope';
import { useRouter } from '@/app/navigation_context';
import { Palette } from '@/app/palette';
import { useShellBottomInset } from '@/app/shell_insets';
import { useSnack, useSnackClearance } from '@/app/snack_host';
import { useKelmorTheme } from '@/app/theme';
import { AppFailure, _errText } from '@/core/api_client';
import { openExternal } from '@/core/open_external';
import { CartController } from '@/features/cart/cart_controller';
import { cartLineKey } from '@/features/cart/cart_line';
import { FavoritesController } from '@/features/favorites/favorites_controller';
import { toggleState } from '@/shared/a11y';
import { mutedOf } from '@/shared/muted';
import { ProductImageCarousel } from '@/shared/widgets/image_carousel';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { PriceBlock } from '@/shared/widgets/price_block';
import { QtyStepper } from '@/shared/widgets/qty_stepper';
import { AppBar } from '@/shared/widgets/app_bar';
import { BackAction } from '@/shared/widgets/back_action';

import { CatalogController } from './catalog_controller';
import type { Product, ProductOffer } from './product';
import {
  descriptionIsLong,
  itemLocation,
  offerBadgePercent,
  offerPicture,
  productLocation,
  programLocation,
  programsContaining,
  recommendationsFor,
  shownDescription,
  titleHasMore,
} from './product_page_rules';
import { ProductStrip } from './product_strip';
import { useCatalogStartLoad } from './use_catalog_start';

/**
 * Height of the toolbar without the top inset. It sets both the size of the overlay and the scroll
 * distance at which its background is full.
 */
const TOOLBAR = 56;
/**
 * Background of an offer tile, seen when the offer has no picture, when the picture failed, and
 * until it is drawn.
 */
const DARK_SQUARE = '#1E242D';

export interface ProductDetailScreenProps {
  slug: string;
}

/** The page of one product or program, found by slug among the products first. */
export function ProductDetailScreen({ slug }: ProductDetailScreenProps) {
  const catalog = useWatch(CatalogController);
  useCatalogStartLoad();
  // Looked up anew each time and not kept in state, so the page appears by itself once a load
  // brings the item. While a reload waits for its reply the controller still holds the old lists,
  // so an open page is not swapped for the spinner.
  const item = catalog.bySlug(slug);
  if (item === null) return <NotFound loading={catalog.loading} />;
  // keyed by the item, so a page whose slug finds another item starts over
  return <ProductPage key={item.id} item={item} />;
}

/**
 * Reads the context directly because the library's useNavigation hook throws outside a navigator,
 * while here a missing one simply gives null. Null also means that there is no page to go back to,
 * and callers then draw no back button.
 */
function useBack(): (() => void) | null {
  const navigation = useContext(NavigationContext);
  return navigation?.canGoBack() ? () => navigation.goBack() : null;
}

function NotFound({ loading }: { loading: boolean }) {
  // The way back is there during loading as well, so a slow load does not hold the user on this
  // page.
  const back = useBack();
  return (
    <View style={styles.fill} testID="page.productDetail">
      <AppBar>{back ? <BackAction onPress={back} testID="product.back" /> : null}</AppBar>
      <View style={styles.center}>
        {loading ? (
          <LoadingSpinner accessibilityLabel="Загрузка товара" testID="product.loading" />
        ) : (
          <Text testID="product.notFound">Товар не найден</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The item is never null here, as the caller has checked it. The state below lasts as long as the
 * item's id stays the same, so a reload that brings a new object with that id keeps the expanded
 * texts and the scroll position.
 */
function ProductPage({ item }: { item: Product }) {
  // Watched here for the related lists and the titles of a program's parts; the item itself comes
  // from the parent.
  const catalog = useWatch(CatalogController);
  const cart = useWatch(CartController);
  const favorites = useWatch(FavoritesController);
  const router = useRouter();
  const snack = useSnack();
  const theme = useKelmorTheme();
  const muted = mutedOf(theme);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const shellBottom = useShellBottomInset();
  const snackClearance = useSnackClearance();
  const back = useBack();

  // Null only until the first render has settled on the default offer; from then on it changes
  // with a press on a tile.
  const [picked, setPicked] = useState<ProductOffer | null>(null);
  // A tap on the title switches this both ways, while the button under it only opens the title and
  // then goes away.
  const [titleExpanded, setTitleExpanded] = useState(false);
  const [descriptionExpanded, setDescriptionExpanded] = useState(false);
  const offer = picked ?? item.defaultOffer;
  // Set during render, which makes React run the component again at once with the value in place;
  // the null check is what ends that loop. Pinning is needed because an item without offers builds
  // a new default offer on every read, so later renders would otherwise work with a different
  // object each time.
  if (picked === null) setPicked(offer);

  // Counted per offer and not per product. With two of offer A in the cart, picking offer B gives
  // 0 here, so the buy button offers to add again and the stepper shows 1.
  const cartQty = cart.qtyFor(item.id, offer.id);
  const key = cartLineKey(item.id, offer.id);
  // Favourites go by the item alone, so picking another offer does not change the heart.
  const fav = favorites.isFav(item.id);

  // The pictures take three quarters of the window, and the value follows a rotation or resize.
  // The toolbar's fade is worked out from it and moves along.
  const headerHeight = window.height * 0.75;
  const toolbarHeight = TOOLBAR + insets.top;
  // The initializer runs once, so the page keeps one animated value for its whole life. A new one
  // on each render would start at 0 and lose the scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));
  // the toolbar fills in as the pictures leave the screen under it
  const collapsedAt = Math.max(1, headerHeight - toolbarHeight);
  // With a window 800 high and a top inset of 44, the pictures are 600 and the toolbar 100, so the
  // background is full at 500. It starts at 460 and is half visible at 480; clamping holds it at 0
  // before and 1 after. In a very low window collapsedAt is held at 1 and the start at 0, which
  // keeps the input range rising.
  const toolbarFill = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [Math.max(0, collapsedAt - 40), collapsedAt],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    [scrollY, collapsedAt],
  );
  // Writes the vertical offset straight into scrollY, so the page component is not rendered again
  // for each scroll event. It is memoized to hand the scroll view the same handler between
  // renders.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
    [scrollY],
  );

  // A refusal or failed launch ends in the catch, so the caller can drop the promise with void and
  // leave no unhandled rejection.
  const openCertificate = async (url: string) => {
    try {
      await openExternal(url);
    } catch (e) {
      // an address that is not http(s) is refused with a message; a launch that fails is the launcher's
      if (e instanceof AppFailure) snack.show(_errText(e), { testID: 'product.sgr.error' });
    }
  };

  // Before the item is in the cart the stepper shows 1, so a step up arrives as 2 and adds the
  // line with both pieces at once. Once it is there, q is the new total and not a difference:
  // going from 3 to 4 sets 4. Values below 1 go to setQty in either case, so addProduct is not
  // asked to add zero.
  const onStepper = (q: number) =>
    cartQty > 0 || q < 1 ? cart.setQty(key, q) : cart.addProduct(item, offer, q);

  const recommended = recommendationsFor(item.id, catalog.products, catalog.programs);
  // Takes the slug where the line above takes the id, because programs list their parts by slug.
  const containing = programsContaining(item.slug, catalog.programs);
  // The label stands in only when the subtitle is null or undefined.
  const caption = offer.subtitle ?? offer.label;
  // Held in a constant, so the null check made when the section is drawn also covers the value
  // used later by the press handler.
  const sgr = item.sgrPdf;

  // The toolbar comes after the scroll view and lies over it; its box-none setting lets touches
  // between the two buttons reach the pictures. Keys join index and id, so repeated ids in a list
  // do not clash. When there is no way back an empty view takes the button's place, which keeps
  // the heart on the right. The bottom bar is in normal flow and adds the larger of the two
  // insets, not their sum: 60 and 34 give a padding of 68.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="page.productDetail">
      <Animated.ScrollView
        style={styles.fill}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={onScroll}
        testID="product.scroll"
      >
        <View style={{ height: headerHeight }}>
          <ProductImageCarousel images={item.images} alt={item.title} radius={0} fit="contain" testID="product.images" />
        </View>

        <View style={styles.content}>
          <PriceBlock price={offer.price} oldPrice={offer.listPrice} testID="product.price" />
          <Text style={{ color: muted }} testID="product.stock">
            {item.stockLabel}
          </Text>
          <View style={styles.gap12} />

          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.offers} contentContainerStyle={styles.offersContent} testID="product.offers">
            {item.offers.map((o, i) => (
              <OfferTile
                key={`${i}:${o.id}`}
                offer={o}
                item={item}
                selected={o.id === offer.id}
                onPress={() => setPicked(o)}
                testID={`product.offer.${i}`}
              />
            ))}
          </ScrollView>
          <View style={styles.gap8} />
          <View style={styles.captionRow}>
            <Text style={[styles.caption, { color: muted }]} numberOfLines={2} testID="product.offer.caption">
              {caption}
            </Text>
            <Button
              mode="text"
              compact
              onPress={() => router.go('/catalog')}
              style={[styles.allOffers, { backgroundColor: theme.kelmor.field }]}
              testID="product.offers.all"
            >
              Все варианты ›
            </Button>
          </View>
          <View style={styles.gap16} />

          <Text
            style={styles.title}
            numberOfLines={titleExpanded ? undefined : 2}
            ellipsizeMode="tail"
            onPress={() => setTitleExpanded((v) => !v)}
            testID="product.title"
          >
            {item.title}
          </Text>
          {!titleExpanded && titleHasMore(item.title) ? (
            <Button mode="text" compact style={styles.inlineButton} onPress={() => setTitleExpanded(true)} testID="product.title.more">
              ещё
            </Button>
          ) : null}
          <View style={styles.gap8} />

          <Text style={styles.description} testID="product.description">
            {shownDescription(item.description, descriptionExpanded)}
          </Text>
          {descriptionIsLong(item.description) ? (
            <Button
              mode="text"
              compact
              style={styles.inlineButton}
              onPress={() => setDescriptionExpanded((v) => !v)}
              testID="product.description.toggle"
            >
              {descriptionExpanded ? 'Свернуть' : 'Показать полностью'}
            </Button>
          ) : null}

          <_Acc title="Состав" body={item.composition} testID="product.acc.composition" />
          <_Acc title="Способ применения" body={item.usage} testID="product.acc.usage" />
          <_Acc title="Показания" body={item.indications} testID="product.acc.indications" />
          <_Acc title="Маркировка" body={item.marking} testID="product.acc.marking" />

          {sgr !== null && sgr !== '' ? (
            <View testID="product.sgr">
              <View style={styles.gap8} />
              <List.Item
                title="Свидетельство СГР"
                description="Открыть PDF"
                style={styles.flushRow}
                left={(p) => <List.Icon {...p} icon="file-pdf-box" />}
                right={() => <MaterialCommunityIcons name="open-in-new" size={18} color={muted} style={styles.rowEndIcon} />}
                onPress={() => void openCertificate(sgr)}
                testID="product.sgr.open"
              />
              <Button mode="text" compact style={styles.inlineButton} onPress={() => router.push('/sgr')} testID="product.sgr.all">
                Все свидетельства СГР
              </Button>
            </View>
          ) : null}

          {item.type === 'program' && item.compositionSlugs.length > 0 ? (
            <View testID="product.composition">
              <View style={styles.gap12} />
              <Text style={styles.bold}>Состав программы</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.compositionList} contentContainerStyle={styles.compositionContent}>
                {item.compositionSlugs.map((s, i) => (
                  <Chip
                    key={`${i}:${s}`}
                    onPress={() => router.push(productLocation(s))}
                    style={styles.compositionChip}
                    testID={`product.composition.${i}`}
                  >
                    {catalog.bySlug(s)?.title ?? s}
                  </Chip>
                ))}
              </ScrollView>
            </View>
          ) : null}

          <View style={styles.gap16} />
          <Text style={styles.bold}>Рекомендации</Text>
          <View style={styles.gap8} />
          <ProductStrip items={recommended} onOpen={(p) => router.push(itemLocation(p))} testID="product.recommended" />

          {containing.length > 0 ? (
            <List.Accordion title="Все программы с этим БАД" style={styles.flushRow} testID="product.programs">
              {containing.map((p, i) => (
                <List.Item
                  key={`${i}:${p.id}`}
                  title={p.title}
                  onPress={() => router.push(programLocation(p.slug))}
                  testID={`product.programs.${i}`}
                />
              ))}
            </List.Accordion>
          ) : null}
          <View style={styles.gap80} />
        </View>
      </Animated.ScrollView>

      <View style={[styles.toolbar, { height: toolbarHeight, paddingTop: insets.top }]} pointerEvents="box-none">
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.surface, opacity: toolbarFill }]}
        />
        {back ? (
          <IconButton
            icon="arrow-left"
            iconColor={Palette.white}
            containerColor="rgba(0, 0, 0, 0.45)"
            onPress={back}
            accessibilityLabel="Назад"
            testID="product.back"
          />
        ) : (
          <View />
        )}
        <IconButton
          icon={fav ? 'heart' : 'heart-outline'}
          iconColor={fav ? Palette.pink : Palette.white}
          containerColor="rgba(0, 0, 0, 0.45)"
          onPress={() => void favorites.toggle(item.id)}
          accessibilityLabel="Избранное"
          {...toggleState(fav)}
          testID={`product.fav.${fav ? 'on' : 'off'}`}
        />
      </View>

      <View
        style={[
          styles.bar,
          { backgroundColor: theme.colors.surface, paddingBottom: 8 + Math.max(shellBottom, insets.bottom) },
        ]}
        onLayout={snackClearance}
        testID="product.bar"
      >
        <Button
          mode="contained"
          buttonColor={Palette.green}
          textColor={Palette.black}
          style={styles.buy}
          contentStyle={styles.buyContent}
          labelStyle={styles.buyLabel}
          onPress={() => (cartQty > 0 ? router.go('/cart') : void cart.addProduct(item, offer))}
          testID="product.buy"
        >
          {cartQty > 0 ? 'В корзине' : 'В корзину'}
        </Button>
        <View style={styles.gap8w} />
        <QtyStepper qty={cartQty > 0 ? cartQty : 1} onChanged={onStepper} testID="product.qty" />
      </View>
    </View>
  );
}

/**
 * The item comes along with the offer because the choice of picture looks at both. The page
 * decides which tile is selected, and testID is the stem for the names of the inner parts.
 */
interface OfferTileProps {
  offer: ProductOffer;
  item: Product;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

function OfferTile({ offer, item, selected, onPress, testID }: OfferTileProps) {
  const theme = useKelmorTheme();
  const picture = offerPicture(offer, item);
  // Holds the address that failed, not a flag. If a.png fails the tile shows the icon and does not
  // try it again while mounted, but when the picture becomes b.png the two differ and the new one
  // is tried.
  const [failed, setFailed] = useState<string | null>(null);
  // Null leaves out both the badge and its part of the spoken name; 20 draws -20% and adds the
  // same text after the label.
  const badge = offerBadgePercent(offer);
  // The badge sits beside the framed square and not inside it, since the frame cuts off its
  // overflow and would clip the corner that sticks out. Inside the frame there are three cases:
  // the picture, an icon for one that failed, and a bare dark square when the offer has none.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      // the visible badge is part of the name
      accessibilityLabel={badge !== null ? `${offer.label} -${badge}%` : offer.label}
      testID={testID}
      style={styles.tileWrap}
    >
      <View
        style={[
          styles.tile,
          selected
            ? { borderWidth: 2.5, borderColor: Palette.brand }
            : { borderWidth: 1, borderColor: theme.dark ? '#FFFFFF33' : '#00000022' },
        ]}
        testID={`${testID}.frame.${selected ? 'selected' : 'plain'}`}
      >
        {picture !== null && failed !== picture ? (
          <Image
            source={{ uri: picture }}
            accessibilityLabel=""
            accessible={false}
            contentFit="cover"
            cachePolicy="disk"
            style={styles.fill}
            onError={() => setFailed(picture)}
            testID={`${testID}.image`}
          />
        ) : picture !== null ? (
          <View style={styles.center}>
            <MaterialCommunityIcons name="image-outline" size={18} color="#9AA3B2" aria-hidden />
          </View>
        ) : null}
      </View>
      {badge !== null ? (
        <View style={styles.badge} testID={`${testID}.badge`}>
          <Text style={styles.badgeText} testID={`${testID}.badge.text`}>{`-${badge}%`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** A collapsible text section; nothing at all when its text is blank. */
function _Acc({ title, body, testID }: { title: string; body: string; testID: string }) {
  // Spaces and line breaks alone count as blank, so no heading is left that opens onto nothing.
  if (body.trim() === '') return null;
  return (
    <List.Accordion title={title} style={styles.flushRow} testID={testID}>
      <Text style={styles.accBody} testID={`${testID}.body`}>
        {body}
      </Text>
    </List.Accordion>
  );
}

/**
 * The tile's top and right margins of 4 make room for the badge, which is shifted out by the same
 * 4. Tile and margin come to 82, which fits the offer row's fixed height of 100. The horizontal
 * lists have flexGrow 0 so that they keep their set heights. The absolute toolbar takes no space,
 * which lets the pictures start at the top edge of the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, alignItems: 'stretch' },
  gap8: { height: 8 },
  gap8w: { width: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap80: { height: 80 },
  bold: { fontWeight: '700' },
  offers: { height: 100, flexGrow: 0 },
  offersContent: { alignItems: 'center', gap: 8, paddingRight: 8 },
  tileWrap: { width: 78, height: 78, marginTop: 4, marginRight: 4 },
  tile: { width: 78, height: 78, borderRadius: 14, overflow: 'hidden', backgroundColor: DARK_SQUARE },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    backgroundColor: Palette.pink,
    borderRadius: 8,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  badgeText: { color: Palette.white, fontSize: 10, fontWeight: '800' },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { flex: 1, fontSize: 13 },
  allOffers: { borderRadius: 20 },
  title: { fontSize: 20, fontWeight: '700' },
  inlineButton: { alignSelf: 'flex-start' },
  description: { fontSize: 14, lineHeight: 19 },
  accBody: { paddingHorizontal: 16, paddingBottom: 12, textAlign: 'left' },
  flushRow: { paddingHorizontal: 0 },
  rowEndIcon: { alignSelf: 'center' },
  compositionList: { height: 120, flexGrow: 0 },
  compositionContent: { alignItems: 'center' },
  compositionChip: { marginRight: 8 },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  buy: { flex: 1, borderRadius: 14 },
  buyContent: { height: 44 },
  buyLabel: { fontWeight: '700' },
});
