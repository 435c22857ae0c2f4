// The "Программы" sub-tab: the program list and the program editor.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { Palette } from '@/app/palette';
import { textToneIn } from '@/app/theme';
import { asList, asText, type JsonMap } from '@/core/json_read';
import { AppSettings } from '@/core/settings';
import { mutedOf } from '@/shared/muted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

import { catalogStyles, Dropdown, ErrorLine, mi, SwitchRow } from '../admin_catalog_widgets';
import { ProgramsListModel } from '../admin_catalog_lists';
import { ProgramEditorModel } from './program_model';
import { AdminCard, AdminField, AdminSectionLabel, openFullPage, useAdminContext } from '../admin_ui';
import { objectKey } from '../editor_draft';
import { DraftEditorPage, DraftField, PartField, Watch } from '../editor_fields';

/**
 * Prefix handed to the page and its draft fields for their test ids. The other parts spell out
 * "admin.program" themselves, so a change here has to be repeated there.
 */
const ID = 'admin.program';

/** The programs the server holds; opens the editor. */
export function ProgramsList() {
  const settings = useRead(AppSettings);
  const admin = useAdminContext();
  const theme = useTheme();
  // The initialiser function runs once, so one list model lasts as long as the component; building
  // it in the body would start a new one on every draw.
  const [list] = useState(() => new ProgramsListModel(settings));
  // The model changes in place, so its version serves as the snapshot: React compares it with the
  // last one and redraws when it differs.
  useSyncExternalStore(list.subscribe, () => list.version);
  // The first load starts after mounting, and leaving the tab disposes the model. Code that
  // resumes later, such as open below, has to check isDisposed.
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  const { loading, error } = list;

  // Without an argument the editor starts a new program, as undefined becomes null. The editor
  // gets the products the list holds at the moment of opening.
  const open = async (program?: JsonMap) => {
    const saved = await openFullPage<boolean>(admin, (close) => (
      <ProgramEditor program={program ?? null} products={list.products} close={close} />
    ));
    // Only an explicit true reloads; closing without a save gives undefined and keeps the list as
    // it is. The tab may have been left while the page was open, hence the second check.
    if (saved === true && !list.isDisposed) await list.load();
  };

  // The spinner takes the place of the whole list, header and pull-to-refresh included, so the
  // refresh control below can keep refreshing at false.
  if (loading) {
    return (
      <View style={catalogStyles.center}>
        <LoadingSpinner testID="admin.programs.loading" />
      </View>
    );
  }
  const muted = mutedOf(theme);
  // The error line sits in the list header, so programs already loaded stay visible below it, with
  // a retry. Keys join slug and index, which keeps them distinct when slugs repeat or are absent.
  return (
    <FlatList
      data={list.programs}
      keyExtractor={(p, i) => `${asText(p.slug)}#${i}`}
      contentContainerStyle={catalogStyles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void list.load()} />}
      testID="admin.programs"
      ListHeaderComponent={
        <View style={styles.listHead}>
          <View style={catalogStyles.header}>
            <Text style={catalogStyles.count} accessibilityRole="header" testID="admin.programs.count">
              {`Программы · ${list.programs.length}`}
            </Text>
            <Button mode="contained" icon={mi('add')} onPress={() => void open()} testID="admin.programs.create">
              Создать
            </Button>
          </View>
          <ErrorLine text={error} testID="admin.programs.error" onRetry={() => void list.load()} />
        </View>
      }
      renderItem={({ item }) => {
        // Only an explicit false counts as hidden; a program without the member is shown as on the
        // storefront.
        const hidden = item.enabled === false;
        const title = asText(item.title);
        return (
          <AdminCard
            padding={16}
            margin={{ bottom: 22 }}
            onTap={() => void open(item)}
            testID={`admin.program.${asText(item.slug)}`}
          >
            <Text style={catalogStyles.title}>{title}</Text>
            <Text style={[catalogStyles.sub, { color: muted }]}>
              {`${asText(item.slug, 'null')} · ${asList(item.items).length} поз. · ${asText(item.durationDays, 'null')} дн.`}
            </Text>
            <Text style={[catalogStyles.status, { color: textToneIn(theme, hidden ? Palette.orange : Palette.green) }]}>
              {hidden ? 'Скрыта' : 'На витрине'}
            </Text>
          </AdminCard>
        );
      }}
    />
  );
}

/**
 * A null program means a new one. The close callback gets true after a save, which makes the list
 * reload, and undefined when the page is left without one.
 */
export interface ProgramEditorProps {
  program: JsonMap | null;
  products: readonly JsonMap[];
  close: (saved?: boolean) => void;
}

/** A program's texts, composition and visibility, saved whole. */
export function ProgramEditor({ program, products, close }: ProgramEditorProps) {
  const settings = useRead(AppSettings);
  // The model takes its arguments once, on the first draw. Later props do not reach it, so editing
  // another program needs a fresh mount.
  const [model] = useState(() => new ProgramEditorModel(settings, program, products, close));
  // Nothing happens on mount: the effect only returns the cleanup that disposes the model when the
  // page goes.
  useEffect(() => () => model.dispose(), [model]);

  // One list of choices serves all item rows: the slug is the value stored, the title is what the
  // user reads.
  const items = products.map((p) => ({ value: asText(p.slug), label: asText(p.title) }));
  // drawn once: each part below redraws on the keys it reads
  const body = (
    <>
        <Watch model={model} keys={['status']}>
          {() =>
            model.error !== null && (
              <View style={styles.errorBox}>
                <ErrorLine text={model.error} testID="admin.program.error" />
              </View>
            )
          }
        </Watch>
        <Watch model={model} keys={['enabled']}>
          {() => <SwitchRow label="На витрине" value={model.form.enabled} onChange={(v) => model.setEnabled(v)} testID="admin.program.enabled" />}
        </Watch>
        <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="title" label="Название" /></AdminField>
        <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="slug" label="Slug" newOnly autoCapitalize="none" /></AdminField>
        <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="goal" label="Цель" /></AdminField>
        <AdminField gap={14}>
          <DraftField draft={model} idPrefix={ID} name="description" label="Описание" multiline numberOfLines={3} style={styles.description} />
        </AdminField>
        <AdminField gap={14}><DraftField draft={model} idPrefix={ID} name="duration" label="Длительность, дней" keyboardType="number-pad" /></AdminField>
        <AdminField gap={14}>
          <DraftField draft={model} idPrefix={ID} name="discount" label="Скидка на набор, %" keyboardType="number-pad" />
          <HelperText type="info">От суммы цен банок (Medusa)</HelperText>
        </AdminField>
        <AdminField gap={14}>
          <DraftField draft={model} idPrefix={ID} name="pains" label="Боли / теги" />
          <HelperText type="info">Через запятую</HelperText>
        </AdminField>
        <AdminSectionLabel title="Состав" hint="Выберите товары и сколько банок входит в курс." />
        <Watch model={model} keys={['items']}>
          {() =>
            model.form.items.map((item, i) => (
              <ItemRow
                key={objectKey(item)}
                index={i}
                item={item}
                model={model}
                choices={items}
              />
            ))
          }
        </Watch>
        <Button mode="outlined" icon={mi('add')} onPress={() => model.addItem()} style={styles.addItem} testID="admin.program.addItem">
          Добавить товар
        </Button>
    </>
  );
  // This component does not listen to the model, so a keystroke does not rebuild the body. Each
  // Watch therefore takes a function, which reads model.form at the time of its own redraw; a form
  // value read directly in the body would stay at its first state.
  return (
    <DraftEditorPage model={model} id={ID} newTitle="Новая программа" title="Программа" close={() => close(undefined)}>
      {body}
    </DraftEditorPage>
  );
}

/** The product an item row shows: its own when listed, else the first product's. */
export function shownProduct(item: JsonMap, products: readonly JsonMap[]): string | null {
  // With products a and b, an item of b shows b, while an item of x, which is not listed, shows a.
  // This only works out what to display and leaves the item's own slug unchanged.
  const own = asText(item.slug);
  if (products.some((p) => asText(p.slug) === own)) return own;
  const first = products[0];
  // Null when there are no products or the first has no slug, so the drop-down has no selection.
  return first && first.slug !== undefined && first.slug !== null ? asText(first.slug) : null;
}

/**
 * The row edits the very object held in model.form.items, passing it to the model's methods by
 * reference. The parent keys rows by that object and not by position, so removing one leaves the
 * others matched to their own fields.
 */
function ItemRow({
  index,
  item,
  model,
  choices,
}: {
  /**
   * The position at the time of drawing, used for removal and test ids; the other edits go by the
   * item object.
   */
  index: number;
  item: JsonMap;
  model: ProgramEditorModel;
  choices: { value: string; label: string }[];
}) {
  // Follows the position, not the item: once row 0 is removed, the former item.1 answers to
  // item.0.
  const id = `admin.program.item.${index}`;
  // The drop-down's value comes from shownProduct, so it is a listed slug or null. Quantity and
  // note pass their text as functions, bound to this item and member, so each field asks the model
  // for its current text when it draws.
  return (
    <AdminCard padding={16} margin={{ bottom: 10 }} testID={id}>
      <View style={styles.itemTop}>
        <View style={styles.fill}>
          <Dropdown
            label="Товар"
            items={choices}
            value={shownProduct(item, model.products)}
            onSelected={(s) => model.chooseProduct(item, s)}
            testID={`${id}.product`}
          />
        </View>
        <IconButton icon={mi('delete-outline')} iconColor={Palette.pink} accessibilityLabel="Убрать товар" onPress={() => model.removeItem(index)} testID={`${id}.delete`} />
      </View>
      <View style={styles.gap10} />
      <AdminField gap={10}>
        <PartField
          model={model}
          of={item}
          member="qty"
          label="Банок в курсе"
          keyboardType="number-pad"
          text={() => model.itemText(item, 'qty')}
          onType={(t) => model.setQtyText(item, t)}
          testID={`${id}.qty`}
        />
      </AdminField>
      <PartField
        model={model}
        of={item}
        member="note"
        label="Пометка (необязательно)"
        text={() => model.itemText(item, 'note')}
        onType={(t) => model.setNote(item, t)}
        testID={`${id}.note`}
      />
    </AdminCard>
  );
}

/**
 * The description box ranges from 3 * 22 = 66 to 10 * 22 = 220 in height; the lower bound goes
 * with the field's numberOfLines of 3, so change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  listHead: { marginBottom: 12 },
  errorBox: { marginBottom: 12 },
  gap10: { height: 10 },
  description: { minHeight: 3 * 22, maxHeight: 10 * 22 },
  itemTop: { flexDirection: 'row', alignItems: 'center' },
  addItem: { alignSelf: 'flex-start', marginTop: 4 },
});
