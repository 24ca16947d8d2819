import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useMemo } from 'react';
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
  buttons = true,
  tabs,
}: {
  martyr: Martyr;
  martyrId: Martyr['id'];
  scrollY: SharedValue<number>;
  /** The bar's buttons; the browser may commit them after the rest of the header. */
  buttons?: boolean;
  tabs: ReactNode;
}) {
  const { info } = martyr;
  const title = `${t.martyr}${info.name ?? ''} ${info.lastname ?? ''}`;
  // The same elements on every drawing of the header (the page draws it again as each of its
  // parts comes): the browser's picture measures its box each time it is drawn, a forced layout.
  const background = useMemo(
    () => (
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
    ),
    [info.image],
  );
  const leading = useMemo(() => <BackButton testID="martyrDetail.back" />, []);
  const actions = useMemo(
    () => <MartyrActions martyrId={martyrId} recordId={martyr.id} title={title} />,
    [martyrId, martyr.id, title],
  );
  return (
    <CollapsingHeader
      scrollY={scrollY}
      expandedHeight={HEADER_HEIGHT}
      collapsedHeight={BAR_HEIGHT}
      background={background}
      title={title}
      leading={buttons ? leading : null}
      actions={buttons ? actions : null}
      pinned={tabs}
      pinnedHeight={TAB_BAR_HEIGHT}
      testID="martyrDetail.header"
    />
  );
}
