import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { useApiService } from '../hooks/useApiService';
import { useIsMounted } from '../hooks/useIsMounted';
import type { RootStackParamList } from '../navigation/types';
import { vazirmatn } from '../theme/fonts';
import { martyrTexts } from '../widgets/martyrTexts';
import { useSectionInsets } from '../widgets/SectionInsets';
import { errorMessage, useSnackbar } from '../widgets/Snackbars';
import { TextField } from '../widgets/TextField';

const t = martyrTexts.search;
const MIN_LENGTH = 2;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The search of martyrs and memories, the third section of the main wrapper. */
export function SearchScreen() {
  const api = useApiService();
  const navigation = useNavigation<Navigation>();
  const theme = useTheme();
  const insets = useSectionInsets();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  const _performSearch = async () => {
    const query = text.trim();
    if (query.length < MIN_LENGTH) {
      showSnackbar(t.tooShort, 'refused', { bottom: insets.bottom });
      return;
    }
    Keyboard.dismiss();
    setBusy(true);
    try {
      const results = await api.advancedSearch(query);
      // Each search that completes opens its own results, one started from the keyboard too.
      if (isMounted()) navigation.push('SearchResults', { results, query });
    } catch (error) {
      if (isMounted())
        showSnackbar(errorMessage(error), 'failureAccent', { bottom: insets.bottom });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
      testID="search"
    >
      {/* Behind the content, not around it: in a browser a press on the field would bubble up
          to a wrapper and take the focus straight back out of the field. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={Keyboard.dismiss}
        accessible={false}
        tabIndex={-1}
        testID="search.background"
      />
      <View style={styles.column} pointerEvents="box-none">
        {/* The texts let presses through to the background. */}
        <View pointerEvents="none">
          <Text variant="titleLarge" style={styles.title}>
            {t.title}
          </Text>
          <Text style={styles.explanation}>{t.explanation}</Text>
        </View>
        <TextField
          value={text}
          onChangeText={setText}
          placeholder={t.hint}
          autoFocus
          returnKeyType="search"
          onSubmitEditing={() => void _performSearch()}
          // The symbol only decorates the field, which carries the name.
          left={<TextField.Icon icon="search_rounded" tabIndex={-1} aria-hidden />}
          outlineColor="#E0E0E0"
          activeOutlineColor={theme.colors.primary}
          style={styles.field}
          testID="search.field"
        />
        <Button
          mode="contained"
          onPress={() => void _performSearch()}
          disabled={busy}
          icon={
            busy
              ? () => <ActivityIndicator size={18} color="#ffffff" testID="search.busy" />
              : 'manage_search_rounded'
          }
          // Disabled while busy, but still in its colour so that the white ring shows.
          style={[styles.button, busy ? { backgroundColor: theme.colors.primary } : null]}
          labelStyle={busy ? styles.busyLabel : undefined}
          contentStyle={styles.buttonContent}
          testID="search.button"
        >
          {t.button}
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  column: { alignItems: 'stretch' },
  title: { ...vazirmatn('700'), textAlign: 'center' },
  explanation: { marginTop: 12, color: '#9E9E9E', textAlign: 'center' },
  field: { marginTop: 28 },
  button: { marginTop: 20, borderRadius: 12 },
  buttonContent: { height: 52 },
  busyLabel: { color: '#ffffff' },
});
