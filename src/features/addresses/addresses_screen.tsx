/*
 * Shows a user's pickup points from component state that mirrors the server's list. Mounting sends
 * a GET, while adding and removing send a POST or DELETE through `change`; all three replies pass
 * through `placesOf`, and the result replaces the state with no local edits to single rows. A
 * failed load puts an error line on the page, whereas a failed change shows a snack and leaves the
 * rows as they were. Replies touch state only while `shown.current` is true.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead } from '@/app/app_scope';
import { useShellBottomInset } from '@/app/shell_insets';
import { useSnack } from '@/app/snack_host';
import { ApiClient, _errText } from '@/core/api_client';
import type { JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { pvzPickJson } from '@/features/checkout/pvz_pick_result';
import { usePvzMapSheet } from '@/features/checkout/pvz_map_sheet';
import { useMounted } from '@/features/profile/use_mounted';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { IconBubble, SurfaceCard } from '@/shared/widgets/promo_widgets';
import { AppBar } from '@/shared/widgets/app_bar';
import { BackAction } from '@/shared/widgets/back_action';

import { deletePath, placeAddress, placeId, placeName, placesOf } from './saved_points';
import { AppTooltip } from '@/shared/widgets/app_tooltip';

/** The pickup points the signed-in user saved: listed, added from the map, removed. */
export function AddressesScreen() {
  const settings = useRead(AppSettings);
  const snack = useSnack();
  const { showPvzMapSheet, pvzMapSheet } = usePvzMapSheet();
  // Read from the context directly because `useNavigation` throws outside a navigator; here the
  // value is just undefined, and the back button is left out.
  const navigation = useContext(NavigationContext);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The list's bottom padding takes the larger of this and the safe-area inset, not their sum:
  // with 34 and 80 it is 16 + 80 = 96.
  const shellBottom = useShellBottomInset();
  const [places, setPlaces] = useState<JsonMap[]>([]);
  // Starts true so the first frame shows the spinner, not the text about having no points. Both
  // outcomes of the load clear it; `change` leaves it alone, so the rows stay visible during an
  // add or a removal.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  useEffect(() => {
    // The failure handler is the second argument of the same `then`, so it catches a failed
    // request as well as the `JsonKindError` that `placesOf` throws when "places" is not a list.
    new ApiClient(settings)
      .getJson('/api/pwa/pvz/saved')
      .then(placesOf)
      .then(
        (list) => {
          if (!shown.current) return;
          setPlaces(list);
          setLoading(false);
        },
        (e: unknown) => {
          if (!shown.current) return;
          setError(_errText(e));
          setLoading(false);
        },
      );
  }, [settings, shown]);

  /** Every reply of the three requests replaces the whole list. */
  const change = async (request: () => Promise<JsonMap>) => {
    try {
      // The reply must carry the full list: one without "places" parses to an empty array and
      // clears the rows. A "places" of another kind throws into the catch, and the old rows stay.
      const list = placesOf(await request());
      if (shown.current) setPlaces(list);
    } catch (e) {
      if (shown.current) snack.show(`Ошибка: ${_errText(e)}`, { testID: 'addresses.failed' });
    }
  };

  const add = async () => {
    const picked = await showPvzMapSheet();
    // Null means the map gave no point, so no request is sent.
    if (picked === null) return;
    await change(() => new ApiClient(settings).postJson('/api/pwa/pvz/saved', pvzPickJson(picked)));
  };

  // The promise can be dropped because `change` catches a failed request itself. The point is
  // named by its id in the query, encoded, so an id of "a&b" is sent as `id=a%26b`.
  const remove = (p: JsonMap) => void change(() => new ApiClient(settings).deleteJson(deletePath(p)));

  const muted = mutedOf(theme);
  // Row keys join index and id, so two points sharing id 7 get "0:7" and "1:7" and do not collide.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="page.addresses">
      <AppBar>
        {navigation?.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="addresses.back" />
        ) : null}
        <Appbar.Content title="Пункты выдачи" />
      </AppBar>
      {loading ? (
        <View style={styles.center}>
          <LoadingSpinner accessibilityLabel="Загрузка пунктов выдачи" testID="addresses.loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: 16 + Math.max(insets.bottom, shellBottom) }]}
          testID="addresses.list"
        >
          {error !== null && (
            <Text style={[styles.error, { color: theme.colors.error }]} testID="addresses.error">
              {error}
            </Text>
          )}
          {places.length === 0 && (
            <Text style={[styles.empty, { color: muted }]} testID="addresses.empty">
              Сохранённых пунктов выдачи пока нет. Добавьте пункт Ozon — он будет выбран при оформлении заказа.
            </Text>
          )}
          {places.map((p, i) => (
            <SurfaceCard key={`${i}:${placeId(p)}`} padding={14} testID={`addresses.item.${i}`}>
              <View style={styles.row}>
                <IconBubble icon="location-on" color="#15AABF" size={40} />
                <View style={styles.texts}>
                  <Text style={styles.name} testID={`addresses.item.${i}.name`}>
                    {placeName(p)}
                  </Text>
                  <Text style={[styles.address, { color: muted }]} testID={`addresses.item.${i}.address`}>
                    {placeAddress(p)}
                  </Text>
                </View>
                <AppTooltip title="Удалить">
                  <IconButton
                    icon={({ size, color }) => <MaterialIcons name="delete" size={size} color={color} />}
                    accessibilityLabel="Удалить"
                    onPress={() => remove(p)}
                    testID={`addresses.item.${i}.delete`}
                  />
                </AppTooltip>
              </View>
            </SurfaceCard>
          ))}
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="add-location" size={size} color={color} />}
            onPress={() => void add()}
            style={styles.add}
            contentStyle={styles.addContent}
            testID="addresses.add"
          >
            Добавить пункт выдачи
          </Button>
        </ScrollView>
      )}
      {pvzMapSheet}
    </View>
  );
}

/**
 * The `padding` of `list` covers all four sides, but the `paddingBottom` given at render is more
 * specific and wins at the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 10 },
  error: { marginBottom: 4 },
  empty: { textAlign: 'center', marginVertical: 24, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontWeight: '800' },
  address: { fontSize: 13, marginTop: 2 },
  add: { marginTop: 6, borderRadius: 16 },
  addContent: { minHeight: 50 },
});
