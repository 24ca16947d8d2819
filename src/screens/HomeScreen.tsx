import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useApiService } from '../hooks/useApiService';
import { useRequest } from '../hooks/useRequest';
import type { WholeNumber } from '../models/json';
import type { MartyrListItem } from '../models/martyr';
import type { RootStackParamList } from '../navigation/types';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';
import { MartyrListCard, listItemIdOrNone, listItemKey } from '../widgets/MartyrListCard';
import { martyrTexts } from '../widgets/martyrTexts';
import { useSectionInsets } from '../widgets/SectionInsets';
import { ShimmerLoadingList } from '../widgets/ShimmerLoadingList';
import { StatusDisplay } from '../widgets/StatusDisplay';

const t = martyrTexts.home;
const ENTRY_MS = 500;
const ENTRY_DISTANCE = 80;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * One card, sliding in when it was built in the list's first frame. On the web a card that does
 * not slide has no wrapper: the animation library's view is rendered again for every martyr a
 * reused cell takes while the list scrolls.
 */
function MartyrCard({
  item,
  index,
  animate,
  open,
}: {
  item: MartyrListItem;
  index: number;
  animate: boolean;
  open: (id: WholeNumber) => void;
}) {
  const [builtFor] = useState(animate ? index : undefined);
  const id = listItemIdOrNone(item.id);
  const card = (
    <MartyrListCard
      item={item}
      onPress={id === undefined ? undefined : () => open(id)}
      testID={`home.card.${index}`}
    />
  );
  if (Platform.OS === 'web' && builtFor !== index) return card;
  return (
    <EntryCascade position={index} duration={ENTRY_MS} distance={ENTRY_DISTANCE} animate={animate}>
      {card}
    </EntryCascade>
  );
}

/** The cards; mounted with the content, so that its first frame is the list's first frame. */
function MartyrList({ martyrs }: { martyrs: readonly MartyrListItem[] }) {
  const navigation = useNavigation<Navigation>();
  const firstFrame = useFirstFrame();
  const insets = useSectionInsets();
  const open = (id: WholeNumber) => navigation.push('MartyrDetail', { martyrId: id });
  return (
    <FlashList
      data={martyrs}
      keyExtractor={listItemKey}
      contentContainerStyle={{ paddingTop: insets.top + 8, paddingBottom: insets.bottom }}
      testID="home.list"
      renderItem={({ item, index }) => (
        <MartyrCard item={item} index={index} animate={firstFrame} open={open} />
      )}
    />
  );
}

/** The martyr list, the first section of the main wrapper. */
export function HomeScreen() {
  const api = useApiService();
  const [_futureMartyrs, _loadData] = useRequest(() => api.getMartyrsList(), []);
  const { top } = useSectionInsets();

  let body;
  if (_futureMartyrs.state === 'loading') {
    body = (
      <View style={[styles.fill, { paddingTop: top }]}>
        <ShimmerLoadingList />
      </View>
    );
  } else if (_futureMartyrs.state === 'failed') {
    // Whatever went wrong, the visitor is told the one network text, never the error's own.
    body = (
      <StatusDisplay
        icon="wifi_off"
        title={t.networkTitle}
        message={t.networkMessage}
        buttonText={t.retry}
        onButtonPressed={_loadData}
        testID="home.error"
      />
    );
  } else if (_futureMartyrs.value.length === 0) {
    body = (
      <StatusDisplay
        icon="group_off"
        title={t.emptyTitle}
        message={t.emptyMessage}
        buttonText={t.reload}
        onButtonPressed={_loadData}
        testID="home.empty"
      />
    );
  } else {
    body = <MartyrList martyrs={_futureMartyrs.value} />;
  }
  return (
    <View style={styles.fill} testID="home">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
