import { useDeferredValue } from 'react';
import { Platform, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { takeEarlyMartyrDetails } from './earlyDetails';
import { t } from './layout';
import { MartyrActions } from './MartyrActions';
import { MartyrDetailContent } from './MartyrDetailContent';
import { styles } from './styles';
import { useApiService } from '../../hooks/useApiService';
import { useRequest } from '../../hooks/useRequest';
import type { RootScreenProps } from '../../navigation/types';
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
  const theme = useTheme();
  // The browser draws the record's page in slices it interleaves with other work, not in one
  // long task that a slow phone could not answer a tap during.
  // The phones defer nothing: the value stays the same there, and so draws nothing twice.
  const deferred = useDeferredValue(Platform.OS === 'web' ? details : undefined);
  const shown = deferred ?? details;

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
