/*
 * Loads the list of operations when the section is shown and turns the state of that request into
 * one of four views: a shimmer placeholder, a failure with a retry button, an empty notice or the
 * list of cards. The first three share one padded container, while the list takes the same insets
 * as padding of its scrolled content. Pressing a card pushes `OperationDetail` with the id of that
 * operation. The retry button calls the function that `useRequest` returned beside the state,
 * which requests the list again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useApiService } from '../hooks/useApiService';
import { useRequest } from '../hooks/useRequest';
import type { Operation } from '../models/operation';
import type { RootStackParamList } from '../navigation/types';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { withOpacity } from '../theme/withOpacity';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';
import { useSectionInsets } from '../widgets/SectionInsets';
import { ShimmerLoadingList } from '../widgets/ShimmerLoadingList';
import { StatusDisplay } from '../widgets/StatusDisplay';

const texts = {
  failureTitle: 'خطای شبکه',
  failureMessage: 'دریافت اطلاعات از سرور با مشکل مواجه شد. لطفاً اتصال اینترنت خود را بررسی کنید.',
  retry: 'تلاش مجدد',
  emptyTitle: 'یافت نشد',
  emptyMessage: 'هیچ عملیاتی برای نمایش در پایگاه داده ثبت نشده است.',
  noName: 'نام عملیات ثبت نشده',
  codeNamePrefix: 'اسم رمز: ',
  start: 'شروع',
  end: 'پایان',
  unknown: 'نامشخص',
};

/** The least room left for the main wrapper's bottom navigation. */
const BOTTOM_NAVIGATION_ROOM = 100;
/**
 * Duration in milliseconds and travel of the entry movement, handed to `EntryCascade` for each
 * card.
 */
const ENTRY_MS = 500;
const ENTRY_DISTANCE = 70;

/** Every operation, as the operations section of the main wrapper. */
export function OperationsScreen() {
  const api = useApiService();
  // The section extends under the wrapper's translucent bars and keeps its content clear of them.
  const sectionInsets = useSectionInsets();
  // The bottom takes the larger of the two values, not their sum: a section inset of 34 gives 100,
  // one of 120 gives 120. The top inset is passed on unchanged.
  const insets = {
    top: sectionInsets.top,
    bottom: Math.max(BOTTOM_NAVIGATION_ROOM, sectionInsets.bottom),
  };
  // `api` is the dependency of the request because the callback closes over it.
  const [futureOperations, loadData] = useRequest(() => api.getOperationsList(), [api]);

  // The order of the checks matters to the types: `value` can be read only once `loading` and
  // `failed` are ruled out. An empty array is a successful answer, so it gets its own view without
  // a retry button.
  let body;
  if (futureOperations.state === 'loading') {
    body = <ShimmerLoadingList />;
  } else if (futureOperations.state === 'failed') {
    body = (
      <StatusDisplay
        icon="wifi_off_rounded"
        title={texts.failureTitle}
        message={texts.failureMessage}
        buttonText={texts.retry}
        onButtonPressed={loadData}
        testID="operations.failure"
      />
    );
  } else if (futureOperations.value.length === 0) {
    body = (
      <StatusDisplay
        icon="search_off_rounded"
        title={texts.emptyTitle}
        message={texts.emptyMessage}
        testID="operations.empty"
      />
    );
  } else {
    // Returned early to stay out of the padded container below. With the padding on that container
    // the cards would be cut off at its edges; as content padding it lets them scroll on beneath
    // the translucent bars.
    return <OperationList operations={futureOperations.value} insets={insets} />;
  }
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {body}
    </View>
  );
}

/**
 * Mounted only when there is at least one operation, so its first frame is that of the list and
 * not of the placeholder before it. Rows are keyed by index, so two operations with the same id do
 * not clash, but a row's identity belongs to its place and not to its operation.
 */
function OperationList({
  operations,
  insets,
}: {
  operations: readonly Operation[];
  /**
   * Already includes the room kept for the bottom navigation. The list adds 12 above the first
   * card, so a top inset of 80 becomes a padding of 92.
   */
  insets: { top: number; bottom: number };
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Read once here and shared by the rows, so whether a card animates depends on the list's first
  // frame and not on when that row was mounted.
  const firstFrame = useFirstFrame();
  return (
    <FlatList
      data={operations}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={[
        styles.list,
        { paddingTop: insets.top + 12, paddingBottom: insets.bottom },
      ]}
      testID="operations.list"
      renderItem={({ item, index }) => (
        <EntryCascade
          position={index}
          duration={ENTRY_MS}
          distance={ENTRY_DISTANCE}
          animate={firstFrame}
        >
          <OperationCard
            operation={item}
            onPress={() => navigation.push('OperationDetail', { operationId: item.id })}
          />
        </EntryCascade>
      )}
    />
  );
}

/**
 * The two texts treat an empty string differently. `??` replaces only a missing name, so an empty
 * one leaves an empty title line, while a code name that is missing or empty drops its whole line,
 * prefix included.
 */
function OperationCard({ operation, onPress }: { operation: Operation; onPress: () => void }) {
  const theme = useTheme();
  const codeName = operation.codeName;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.card, { shadowColor: theme.colors.primary }]}
      testID="operations.card"
    >
      <LinearGradient
        colors={[withOpacity(theme.colors.primary, 0.8), theme.colors.secondary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.gradient}
      >
        <Text variant="headlineSmall" style={styles.name}>
          {operation.name ?? texts.noName}
        </Text>
        {codeName !== undefined && codeName !== '' ? (
          <Text variant="bodyMedium" style={styles.codeName}>
            {texts.codeNamePrefix + codeName}
          </Text>
        ) : null}
        <View style={styles.divider} />
        <View style={styles.dates}>
          <DateChip label={texts.start} date={operation.startDate} />
          <Icon name="arrow_forward_rounded" size={22} color="rgba(255, 255, 255, 0.8)" />
          <DateChip label={texts.end} date={operation.endDate} />
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Shows the date exactly as received, without parsing it, so `1984-02-22` and `۱۳۶۲/۱۲/۳` both
 * appear unchanged. Only a missing date becomes the "unknown" text; an empty string would show as
 * an empty line.
 */
function DateChip({ label, date }: { label: string; date: string | undefined }) {
  return (
    <View style={styles.chip}>
      <Text variant="labelSmall" style={styles.chipLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.chipDate}>
        {date ?? texts.unknown}
      </Text>
    </View>
  );
}

/**
 * The card does not clip its content, so the gradient repeats the radius of 20 to round its own
 * corners. The `shadow*` values draw the shadow on iOS and `elevation` does so on Android. Because
 * the gradient aligns its children to the start, the divider and the date row need `alignSelf:
 * 'stretch'` to span the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16 },
  card: {
    marginBottom: 18,
    borderRadius: 20,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
    elevation: 6,
  },
  gradient: { borderRadius: 20, padding: 20, alignItems: 'flex-start' },
  name: { ...vazirmatn('700'), color: '#FFFFFF' },
  codeName: { color: 'rgba(255, 255, 255, 0.8)', marginTop: 4 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    marginVertical: 14,
  },
  dates: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // A narrow card puts the end date below rather than past its edge.
    flexWrap: 'wrap',
    gap: 8,
  },
  chip: { alignItems: 'center' },
  chipLabel: { color: 'rgba(255, 255, 255, 0.7)' },
  chipDate: { ...vazirmatn('600'), color: '#FFFFFF', marginTop: 2 },
});
