import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, useTheme } from 'react-native-paper';

import { useApiService } from '../hooks/useApiService';
import { useIsMounted } from '../hooks/useIsMounted';
import { useNarrowScreen } from '../hooks/useNarrowScreen';
import type { RootScreenProps } from '../navigation/types';
import { vazirmatn } from '../theme/fonts';
import { AppHeader } from '../widgets/AppHeader';
import { martyrTexts } from '../widgets/martyrTexts';
import { errorMessage, useSnackbar } from '../widgets/Snackbars';
import { TextField } from '../widgets/TextField';

const t = martyrTexts.memory;

const FIELDS = [
  { key: 'submitted_by_name', label: t.nameLabel, hint: t.nameHint, isRequired: true },
  { key: 'submitted_by_contact', label: t.contactLabel, hint: t.contactHint },
  { key: 'title', label: t.titleLabel, hint: t.titleHint },
  { key: 'narrator', label: t.narratorLabel, hint: t.narratorHint },
  { key: 'memory_text', label: t.textLabel, hint: t.textHint, isRequired: true, maxLines: 8 },
] as const;

type FieldKey = (typeof FIELDS)[number]['key'];
type Texts = Record<FieldKey, string>;

const EMPTY: Texts = {
  submitted_by_name: '',
  submitted_by_contact: '',
  title: '',
  narrator: '',
  memory_text: '',
};

const LINE_HEIGHT = 24;

/** A required field must hold more than blanks; optional ones always pass. */
export function validateField(text: string, isRequired: boolean): string | undefined {
  return isRequired && text.trim() === '' ? t.required : undefined;
}

/** One outlined field, with its error under it once the form has been sent. */
function FormField({
  name,
  label,
  hint,
  maxLines,
  value,
  error,
  onChangeText,
}: {
  name: FieldKey;
  label: string;
  hint: string;
  maxLines: number;
  value: string;
  error: string | undefined;
  onChangeText: (value: string) => void;
}) {
  const multiline = maxLines > 1;
  // A narrow screen holds the longest label, on one line as the field draws it, a size smaller.
  const narrow = useNarrowScreen();
  return (
    <View style={styles.field}>
      <TextField
        label={label}
        contact={name === 'submitted_by_contact'}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={maxLines}
        error={error !== undefined}
        style={[
          multiline ? { height: maxLines * LINE_HEIGHT + 16 } : null,
          narrow ? styles.narrowField : null,
        ]}
        contentStyle={multiline ? styles.lines : undefined}
        testID={`submitMemory.field.${name}`}
      />
      {error !== undefined ? (
        <HelperText type="error" visible testID={`submitMemory.error.${name}`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The form through which a visitor sends a memory of one martyr. */
export function SubmitMemoryScreen({ route }: RootScreenProps<'SubmitMemory'>) {
  const { martyrId, martyrName } = route.params;
  const api = useApiService();
  const navigation = useNavigation();
  const theme = useTheme();
  const narrow = useNarrowScreen();
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  // Shown from a press of the button until the next one, as a form validated on submit does.
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string>>>({});
  const [busy, setBusy] = useState(false);

  const _submitForm = async () => {
    const found = Object.fromEntries(
      FIELDS.map((f) => [f.key, validateField(texts[f.key], 'isRequired' in f && f.isRequired)]),
    ) as Partial<Record<FieldKey, string>>;
    setErrors(found);
    if (Object.values(found).some((e) => e !== undefined)) return;
    setBusy(true);
    try {
      // Every text as typed: nothing trimmed, an empty field an empty string.
      const message = await api.submitMemory({
        martyr_id: martyrId,
        submitted_by_name: texts.submitted_by_name,
        submitted_by_contact: texts.submitted_by_contact,
        title: texts.title,
        narrator: texts.narrator,
        memory_text: texts.memory_text,
      });
      if (isMounted()) {
        showSnackbar(message, 'success');
        navigation.goBack();
      }
    } catch (error) {
      if (isMounted()) showSnackbar(errorMessage(error), 'failure');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppHeader title={t.bar} testID="submitMemory.bar" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, narrow ? styles.narrowContent : null]}
        keyboardShouldPersistTaps="handled"
        testID="submitMemory"
      >
        <Text variant="titleMedium" style={styles.heading}>
          {t.heading + martyrName}
        </Text>
        {FIELDS.map((f) => (
          <FormField
            key={f.key}
            name={f.key}
            label={f.label}
            hint={f.hint}
            maxLines={'maxLines' in f ? f.maxLines : 1}
            value={texts[f.key]}
            error={errors[f.key]}
            onChangeText={(value) => setTexts((previous) => ({ ...previous, [f.key]: value }))}
          />
        ))}
        <Button
          mode="contained"
          onPress={() => void _submitForm()}
          disabled={busy}
          icon={
            busy
              ? () => <ActivityIndicator size={18} color="#ffffff" testID="submitMemory.busy" />
              : 'send_rounded'
          }
          // Disabled while busy, but still in its colour so that the white ring shows.
          style={[styles.button, busy ? { backgroundColor: theme.colors.primary } : null]}
          labelStyle={busy ? styles.busyLabel : undefined}
          contentStyle={styles.buttonContent}
          testID="submitMemory.submit"
        >
          {t.submit}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The text area starts below the label on the border, so that text scrolled up past its
  // eighth line goes out of sight there rather than over the label.
  lines: { marginTop: 16, paddingTop: 0 },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  narrowContent: { paddingHorizontal: 8 },
  narrowField: { fontSize: 13 },
  heading: { ...vazirmatn('700'), marginBottom: 8 },
  field: { marginTop: 12 },
  button: { marginTop: 24, borderRadius: 12 },
  buttonContent: { height: 52 },
  busyLabel: { color: '#ffffff' },
});
