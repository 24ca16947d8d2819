/*
 * Lists the martyrs whose ids are kept as favourites. The ids come from the favourites provider
 * and drive the request, whose state then selects a spinner, a message or the list. Ids are
 * checked only when a card is pressed, so an item with an unusable id is still listed and reports
 * the problem instead of opening.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, List, Text } from 'react-native-paper';

import { useApiService } from '../hooks/useApiService';
import { useRequest } from '../hooks/useRequest';
import type { MartyrListItem } from '../models/martyr';
import type { RootStackParamList } from '../navigation/types';
import { useFavorites } from '../providers/FavoritesProvider';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { itemFullName, itemText, listItemId, listItemKey } from '../widgets/MartyrListCard';
import { martyrTexts } from '../widgets/martyrTexts';
import { useSectionInsets } from '../widgets/SectionInsets';
import { useSnackbar } from '../widgets/Snackbars';

const t = martyrTexts.favorites;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The favourite martyrs, the second section of the main wrapper. */
export function FavoritesScreen() {
  const api = useApiService();
  // The request depends on this array itself, so it should remain the same array until the ids
  // change.
  const { favoriteIds } = useFavorites();
  const insets = useSectionInsets();
  // Asked again whenever the list of ids changes; only the latest answer is shown.
  const [request] = useRequest<readonly MartyrListItem[]>(
    () => (favoriteIds.length === 0 ? Promise.resolve([]) : api.getFavoriteMartyrs(favoriteIds)),
    [favoriteIds],
  );

  // The order of the checks matters. With no ids the request resolves to an empty list, which
  // would otherwise end in the nothingFound text, or show a spinner first.
  let body;
  if (favoriteIds.length === 0) {
    body = <Text style={styles.grey}>{t.none}</Text>;
  } else if (request.state === 'loading') {
    body = <ActivityIndicator size="large" testID="favorites.loading" />;
  } else if (request.state === 'failed') {
    // The error's text form follows the fixed text, for example "Exception: down".
    body = <Text style={styles.centred}>{t.failed + String(request.error)}</Text>;
  } else if (request.value.length === 0) {
    body = <Text style={styles.grey}>{t.nothingFound}</Text>;
  } else {
    // Returned separately because the list has to fill the screen, while the messages sit in a
    // centred container. The insets go into the content padding, so rows can scroll through those
    // areas instead of being cut off at them.
    return (
      <View style={styles.fill} testID="favorites">
        <FlashList
          data={request.value}
          keyExtractor={listItemKey}
          contentContainerStyle={{ paddingTop: insets.top + 8, paddingBottom: insets.bottom }}
          renderItem={({ item, index }) => <FavoriteCard item={item} index={index} />}
          testID="favorites.list"
        />
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.centre, { paddingTop: insets.top }]} testID="favorites">
      {body}
    </View>
  );
}

/**
 * Holds its own navigation and snackbar hooks, so the list passes it nothing but the item and its
 * position.
 */
function FavoriteCard({ item, index }: { item: MartyrListItem; index: number }) {
  const navigation = useNavigation<Navigation>();
  const insets = useSectionInsets();
  const showSnackbar = useSnackbar();
  const open = () => {
    let id;
    try {
      // Accepts a number or a text of digits, so "15" opens martyr 15, and throws for values such
      // as null.
      id = listItemId(item.id);
    } catch (error) {
      showSnackbar(t.invalidId + String(error), 'failure', { bottom: insets.bottom });
      // Leaves before the push, so the detail route never receives an invalid id.
      return;
    }
    navigation.push('MartyrDetail', { martyrId: id });
  };
  // The father's name may be missing, in which case the unknown text takes its place after the
  // same prefix.
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={itemFullName(item)}
        titleStyle={styles.bold}
        description={t.child + (itemText(item, 'father_name') ?? t.unknown)}
        right={(props) => <Icon name="chevron_right" size={24} color={props.color} />}
        onPress={open}
        accessibilityRole="button"
        testID={`favorites.card.${index}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  grey: { textAlign: 'center', color: '#9E9E9E' },
  card: { marginHorizontal: 16, marginVertical: 6 },
  bold: { ...vazirmatn('700') },
});
