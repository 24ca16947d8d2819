import { useDeferredValue, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { arrivedMartyrDetails, takeEarlyMartyrDetails } from './earlyDetails';
import { t } from './layout';
import { MartyrActions } from './MartyrActions';
import { MartyrDetailContent } from './MartyrDetailContent';
import { coverWithSplash, isSplashOffered, uncoverSplash } from './splashCover';
import { styles } from './styles';
import { useApiService } from '../../hooks/useApiService';
import { type RequestState, useRequest } from '../../hooks/useRequest';
import type { Martyr } from '../../models/martyr';
import type { RootScreenProps } from '../../navigation/types';
import { useFavorites } from '../../providers/FavoritesProvider';
import { AppHeader } from '../../widgets/AppHeader';
import { DetailLoading } from '../../widgets/DetailLoading';
import { StatusDisplay } from '../../widgets/StatusDisplay';

/** The whole of one martyr, from the list, the favourites, the search or an operation. */
export function MartyrDetailScreen({ route }: RootScreenProps<'MartyrDetail'>) {
  const { martyrId } = route.params;
  const api = useApiService();
  // Asked once: leaving and opening the screen again asks again.
  const [details] = useRequest(
    () => takeEarlyMartyrDetails(martyrId) ?? api.getMartyrDetails(martyrId),
    [],
  );
  // A record that came while the splash played is drawn at once, not a spinner first.
  const [arrived] = useState(() => arrivedMartyrDetails(martyrId));
  const record = useMemo<RequestState<Martyr>>(
    () => (details.state === 'loading' && arrived ? { state: 'done', value: arrived } : details),
    [details, arrived],
  );
  const theme = useTheme();

  // A shared link's page replaces the splash: the browser keeps a still copy of the splash over
  // it and draws the page beneath in slices, not in the one task that takes the splash away.
  const [covered] = useState(isSplashOffered);
  const drawn = useDeferredValue(true, !covered);
  // The star's store reads the device's list when first asked for: asked for here, its answer
  // comes before the page's slices, which it would otherwise have React render again at once.
  useFavorites();
  useLayoutEffect(() => {
    if (covered) coverWithSplash();
  }, [covered]);

  // The browser draws the record's page in slices it interleaves with other work, not in one
  // long task that a slow phone could not answer a tap during.
  // The phones defer nothing: the value stays the same there, and so draws nothing twice.
  const deferred = useDeferredValue(Platform.OS === 'web' ? record : undefined);
  const shown = deferred ?? record;
  // The record's page takes the copy away itself, once it is whole.
  const whole = drawn && shown.state !== 'done';
  useLayoutEffect(() => {
    if (whole) uncoverSplash();
  }, [whole]);

  if (!drawn) return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
  if (shown.state === 'loading') {
    // The same page as while its code arrives: back, share and star over the spinner.
    return (
      <DetailLoading
        actions={<MartyrActions martyrId={martyrId} />}
        testID="martyrDetail.loading"
      />
    );
  }
  if (shown.state === 'failed') {
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <AppHeader title={t.errorBar} testID="martyrDetail.errorBar" />
        <StatusDisplay
          icon="error_outline_rounded"
          title={t.errorTitle}
          message={String(shown.error)}
          testID="martyrDetail.error"
        />
      </View>
    );
  }
  return <MartyrDetailContent martyr={shown.value} martyrId={martyrId} />;
}
