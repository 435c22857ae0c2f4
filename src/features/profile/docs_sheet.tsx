/*
 * Shows a list of documents in a bottom sheet, with the state in a hook and the drawing in
 * components. The owner keeps the hook's result, calls `open` from its own control and passes the
 * object to the sheet. `open` shows the sheet at once with a spinner and fetches the list, and the
 * reply then takes the spinner's place. Tapping a document opens its address outside the sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { ApiClient } from '@/core/api_client';
import { openExternalQuietly } from '@/core/open_external';
import { AppSettings, buildConfig } from '@/core/settings';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { IconBubble, mutedOf, SurfaceCard } from '@/shared/widgets/promo_widgets';
import { AppSheet } from '@/shared/widgets/app_sheet';

import { docIcon, docsOf, type LegalDoc } from './profile_rules';
import { useMounted } from './use_mounted';

/**
 * There is no failure state: a failed request ends as `done` with no documents, so it shows the
 * same message as an empty list.
 */
type Load = { state: 'loading' } | { state: 'done'; docs: LegalDoc[] };

/**
 * Doubles as the sheet's props; the sheet itself does not use `open`, which is for the owner.
 */
export interface DocsSheetState {
  visible: boolean;
  load: Load;
  open: () => void;
  close: () => void;
}

/** The sheet's state: each opening asks the server for the list again. */
export function useDocsSheet(): DocsSheetState {
  const settings = useRead(AppSettings);
  const shown = useMounted();
  // A ref, not state: raising it causes no redraw, and callbacks of older openings read the
  // current number through it. After two quick openings it holds 2, so the reply that remembers 1
  // does not match.
  const opening = useRef(0);
  const [visible, setVisible] = useState(false);
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const open = () => {
    const n = ++opening.current;
    setVisible(true);
    // Replaces the list of the previous opening, which would otherwise stay visible until the new
    // reply.
    setLoad({ state: 'loading' });
    new ApiClient(settings)
      .getJson('/api/pwa/legal')
      .then(docsOf, () => [] as LegalDoc[])
      .then((docs) => {
        // a reply for an earlier opening is dropped
        if (shown.current && n === opening.current) setLoad({ state: 'done', docs });
      });
  };
  // Closing hides the sheet without cancelling the request or clearing the list; a reply that
  // comes after closing is still stored unless another opening has begun.
  return { visible, load, open, close: () => setVisible(false) };
}

/**
 * The shop's legal documents in a bottom sheet on the app's top layer. It opens at 75 % of the
 * screen height; dragging the handle moves it between 40 % and 92 %, and further down closes it.
 */
export function DocsSheet({ visible, load, close }: DocsSheetState) {
  return (
    <AppSheet visible={visible} onDismiss={close} label="Документы" height={0.75} range={DOCS_RANGE} testID="profile.docs">
      <DocsList load={load} />
    </AppSheet>
  );
}

/**
 * Shares of the screen height, lowest first; the starting height of 0.75 lies between them.
 * Declared below its user, which is fine because it is read while rendering, after the module has
 * loaded.
 */
const DOCS_RANGE = [0.4, 0.92] as const;

function DocsList({ load }: { load: Load }) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="profile.docs.list">
      <Text style={styles.heading} testID="profile.docs.heading">
        Документы
      </Text>
      <Text style={[styles.seller, { color: muted }]}>{buildConfig.sellerLegalLine}</Text>
      {load.state === 'loading' ? (
        <LoadingSpinner accessibilityLabel="Загрузка документов" style={styles.spinner} testID="profile.docs.loading" />
      ) : load.docs.length === 0 ? (
        <Text style={styles.empty} testID="profile.docs.empty">
          Не удалось загрузить список. Проверьте интернет.
        </Text>
      ) : (
        load.docs.map((d, i) => {
          // The card's key joins position and id, so two documents with the same id still get
          // different keys.
          const look = docIcon(d.id);
          return (
            <SurfaceCard
              key={`${i}:${d.id}`}
              padding={14}
              style={i > 0 ? styles.gap : undefined}
              // only http and https addresses are opened; anything else is ignored
              onTap={() => openExternalQuietly(d.url)}
              testID={`profile.docs.item.${i}`}
            >
              <View style={styles.row}>
                <IconBubble icon={look.icon} color={look.color} size={40} testID={`profile.docs.item.${i}.icon.${look.icon}`} />
                <View style={styles.texts}>
                  <Text style={styles.title}>{d.title}</Text>
                  <Text style={[styles.summary, { color: muted }]}>{d.summary}</Text>
                </View>
                <MaterialIcons name="open-in-new" size={18} color={muted} />
              </View>
            </SurfaceCard>
          );
        })
      )}
    </ScrollView>
  );
}

/**
 * `lineHeight` is an absolute size in React Native, not a factor, hence the product: 12.5 * 1.3 =
 * 16.25.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  heading: { fontSize: 22, fontWeight: '900' },
  seller: { fontSize: 13, marginTop: 4, marginBottom: 14 },
  spinner: { margin: 32 },
  empty: { margin: 24, textAlign: 'center' },
  gap: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontWeight: '800' },
  summary: { fontSize: 12.5, lineHeight: 12.5 * 1.3, marginTop: 2 },
});
