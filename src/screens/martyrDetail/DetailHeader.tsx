import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { HEADER_HEIGHT, TAB_BAR_HEIGHT, shown, t } from './layout';
import { MartyrActions } from './MartyrActions';
import { styles } from './styles';
import type { Martyr } from '../../models/martyr';
import { Icon } from '../../theme/icons';
import { BackButton } from '../../widgets/BackButton';
import { BAR_HEIGHT, CollapsingHeader } from '../../widgets/CollapsingHeader';
import { NetworkImage } from '../../widgets/NetworkImage';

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
  const { info } = martyr;
  const title = `${t.martyr}${info.name ?? ''} ${info.lastname ?? ''}`;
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
      leading={<BackButton testID="martyrDetail.back" />}
      actions={<MartyrActions martyrId={martyrId} recordId={martyr.id} title={title} />}
      pinned={tabs}
      pinnedHeight={TAB_BAR_HEIGHT}
      testID="martyrDetail.header"
    />
  );
}
