import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { SharedValue } from 'react-native-reanimated';

import { HEADER_HEIGHT, TAB_BAR_HEIGHT, shown, t } from './layout';
import { styles } from './styles';
import { shareTexts, useShareMartyr } from './useShareMartyr';
import type { Martyr } from '../../models/martyr';
import type { RootStackParamList } from '../../navigation/types';
import { useFavorites } from '../../providers/FavoritesProvider';
import { Icon } from '../../theme/icons';
import { appBar } from '../../theme/themes';
import { BAR_HEIGHT, CollapsingHeader } from '../../widgets/CollapsingHeader';
import { controlNames } from '../../widgets/controlNames';
import { NetworkImage } from '../../widgets/NetworkImage';

/** What a screen reader says for the star, which shows only a symbol. */
export const FAVORITE_NAMES = {
  add: 'افزودن به علاقه‌مندی‌ها',
  remove: 'حذف از علاقه‌مندی‌ها',
} as const;

/** The header over the pages; the star follows the favourites store. */
export function DetailHeader({
  martyr,
  martyrId,
  scrollY,
  tabs,
}: {
  martyr: Martyr;
  martyrId: Martyr['id'];
  scrollY: SharedValue<number>;
  tabs: ReactNode;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { isFavorite, toggleFavorite } = useFavorites();
  const favourite = isFavorite(martyr.id);
  const { info } = martyr;
  const title = `${t.martyr}${info.name ?? ''} ${info.lastname ?? ''}`;
  const { share, sharing } = useShareMartyr(martyrId, title);
  const background = (
    <View style={StyleSheet.absoluteFill}>
      {shown(info.image) ? (
        <NetworkImage
          uri={info.image}
          style={StyleSheet.absoluteFill}
          fade={false}
          fallback={
            <View style={[styles.centre, styles.grey]}>
              <Icon name="broken_image" size={64} color="#ffffff" />
            </View>
          }
          testID="martyrDetail.portrait"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.grey]} testID="martyrDetail.noPortrait" />
      )}
      <LinearGradient
        // From the bottom edge to transparent 60% of the way up to the middle.
        colors={['rgba(0, 0, 0, 0.87)', 'transparent']}
        locations={[0, 0.3]}
        start={{ x: 0.5, y: 1 }}
        end={{ x: 0.5, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
  return (
    <CollapsingHeader
      scrollY={scrollY}
      expandedHeight={HEADER_HEIGHT}
      collapsedHeight={BAR_HEIGHT}
      background={background}
      title={title}
      leading={
        <Appbar.Action
          icon="arrow_back"
          color={appBar.foreground}
          onPress={() => navigation.goBack()}
          accessibilityLabel={controlNames.back}
          testID="martyrDetail.back"
        />
      }
      actions={
        <>
          <Appbar.Action
            icon="share"
            color={appBar.foreground}
            onPress={() => void share()}
            disabled={sharing}
            accessibilityLabel={shareTexts.label}
            testID="martyrDetail.shareButton"
          />
          <Appbar.Action
            icon={favourite ? 'star' : 'star_border'}
            color={appBar.foreground}
            onPress={() => void toggleFavorite(martyrId)}
            accessibilityState={{ selected: favourite }}
            accessibilityLabel={favourite ? FAVORITE_NAMES.remove : FAVORITE_NAMES.add}
            testID="martyrDetail.favoriteButton"
          />
        </>
      }
      pinned={tabs}
      pinnedHeight={TAB_BAR_HEIGHT}
      testID="martyrDetail.header"
    />
  );
}
