/*
 * Shows a search answer that arrives whole in the route parameters, without requesting anything
 * itself. The answer is reduced to two arrays, martyrs and memories; if both are empty a notice is
 * shown, otherwise they are flattened into one list of typed rows with a header before each
 * section that has entries. Cards of both kinds hand their id to one shared `open` function, which
 * pushes `MartyrDetail`.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';

import type { WholeNumber } from '../models/json';
import type { MartyrListItem } from '../models/martyr';
import type { RootScreenProps, RootStackParamList } from '../navigation/types';
import type { SearchAnswer } from '../services/ApiService';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { AppHeader } from '../widgets/AppHeader';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';
import { itemFullName, itemText, listItemIdOrNone } from '../widgets/MartyrListCard';
import { martyrTexts } from '../widgets/martyrTexts';

const t = martyrTexts.search;
const ENTRY_MS = 375;
const ENTRY_DISTANCE = 50;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * `position` counts within a section, not within the whole list. It sets the card's turn in the
 * entry cascade and ends its test id, so the first memory is 0 however many martyrs come before
 * it.
 */
type Row =
  | { kind: 'header'; text: string }
  | { kind: 'martyr'; item: MartyrListItem; position: number }
  | { kind: 'memory'; item: MartyrListItem; position: number };

/** An array member of the answer; missing or null is an empty one. */
function section(results: SearchAnswer, key: string): MartyrListItem[] {
  const value = results[key];
  // Entries that are not objects are dropped, so `[null, 'x', {}]` becomes `[{}]`. The guard does
  // not look at the fields, which is why the cards read them through `itemText` and
  // `listItemIdOrNone` and provide fallbacks.
  return Array.isArray(value)
    ? value.filter((e): e is MartyrListItem => typeof e === 'object' && e !== null)
    : [];
}

/** The answer of a search: found martyrs, then related memories. */
export function SearchResultsScreen({ route }: RootScreenProps<'SearchResults'>) {
  const { results, query } = route.params;
  const theme = useTheme();
  // Both arrays are filtered before the emptiness check below, so an answer holding nothing but
  // nulls also counts as having no results.
  const martyrs = section(results, 'martyrs');
  const memories = section(results, 'memories');
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppHeader title={`${t.resultsFor}"${query}"`} testID="searchResults.bar" />
      {martyrs.length === 0 && memories.length === 0 ? (
        <View style={styles.empty} testID="searchResults.empty">
          <Icon name="search_off_rounded" size={80} color="#BDBDBD" />
          <Text variant="titleMedium" style={styles.bold}>
            {t.noResults}
          </Text>
          <Text style={styles.grey}>{t.tryAnother}</Text>
        </View>
      ) : (
        <ResultsList martyrs={martyrs} memories={memories} />
      )}
    </View>
  );
}

function ResultsList({
  martyrs,
  memories,
}: {
  martyrs: MartyrListItem[];
  memories: MartyrListItem[];
}) {
  const navigation = useNavigation<Navigation>();
  // One value for the whole list, so a card mounted later by scrolling follows the list's first
  // frame and not its own.
  const firstFrame = useFirstFrame();
  const open = (id: WholeNumber | undefined) => {
    // A result without a usable id opens nothing and says nothing.
    if (id !== undefined) navigation.push('MartyrDetail', { martyrId: id });
  };
  // Two martyrs and one memory give five rows: header, martyr 0, martyr 1, header, memory 0. A
  // section without entries adds no header, so an answer with memories alone starts with their
  // header.
  const rows: Row[] = [
    ...(martyrs.length > 0 ? [{ kind: 'header', text: t.martyrsFound } as const] : []),
    ...martyrs.map((item, position) => ({ kind: 'martyr', item, position }) as const),
    ...(memories.length > 0 ? [{ kind: 'header', text: t.relatedMemories } as const] : []),
    ...memories.map((item, position) => ({ kind: 'memory', item, position }) as const),
  ];
  // FlashList recycles row views, and `getItemType` keeps that reuse within one kind, so a
  // header's view is not turned into a card. The keys use the index in the whole list, which keeps
  // them unique although `position` repeats between sections.
  return (
    <FlashList
      data={rows}
      getItemType={(row) => row.kind}
      keyExtractor={(row, index) => `${row.kind}:${index}`}
      contentContainerStyle={styles.list}
      testID="searchResults.list"
      renderItem={({ item: row }) => {
        // Headers have no position and return before the cascade, so they appear without the entry
        // movement.
        if (row.kind === 'header') return <SectionHeader text={row.text} />;
        const card =
          row.kind === 'martyr' ? (
            <MartyrResultCard item={row.item} position={row.position} open={open} />
          ) : (
            <MemoryResultCard item={row.item} position={row.position} open={open} />
          );
        return (
          <EntryCascade
            position={row.position}
            duration={ENTRY_MS}
            distance={ENTRY_DISTANCE}
            animate={firstFrame}
          >
            {card}
          </EntryCascade>
        );
      }}
    />
  );
}

function SectionHeader({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={[styles.bold, styles.sectionHeader]}>
      {text}
    </Text>
  );
}

/**
 * Opens the martyr by the item's own `id`. The second line names the father, with the "unknown"
 * text in place of a name that `itemText` does not yield.
 */
function MartyrResultCard({
  item,
  position,
  open,
}: {
  item: MartyrListItem;
  position: number;
  open: (id: WholeNumber | undefined) => void;
}) {
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={itemFullName(item)}
        titleStyle={styles.bold}
        description={t.child + (itemText(item, 'father_name') ?? t.unknown)}
        onPress={() => open(listItemIdOrNone(item.id))}
        accessibilityRole="button"
        testID={`searchResults.martyr.${position}`}
      />
    </Card>
  );
}

/**
 * Takes the same item type as the martyr card but opens `martyr_id`, the martyr the memory is
 * about. The item's own `id` is not used, so a memory without `martyr_id` opens nothing.
 */
function MemoryResultCard({
  item,
  position,
  open,
}: {
  item: MartyrListItem;
  position: number;
  open: (id: WholeNumber | undefined) => void;
}) {
  // The space between the names is always there: a missing last name gives `Ali ` with a trailing
  // space, and two missing names leave a single space after the prefix.
  const martyr = `${itemText(item, 'martyr_name') ?? ''} ${itemText(item, 'martyr_lastname') ?? ''}`;
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={itemText(item, 'title') ?? t.memory}
        titleStyle={styles.bold}
        description={t.ofMartyr + martyr}
        onPress={() => open(listItemIdOrNone(item.martyr_id))}
        accessibilityRole="button"
        testID={`searchResults.memory.${position}`}
      />
    </Card>
  );
}

/**
 * Headers and cards share the horizontal margin of 16, so their edges line up; the list itself
 * adds padding only at its bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  bold: { ...vazirmatn('700') },
  grey: { color: '#9E9E9E', textAlign: 'center' },
  list: { paddingBottom: 24 },
  sectionHeader: { marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  card: { marginHorizontal: 16, marginVertical: 6 },
});
