/*
 * Turns a martyr's record into a column of labelled cards, driven by a table that pairs each label
 * with a way to read its value. The cards are built once per record and then wrapped in the entry
 * cascade, which is drawn again when the first frame has passed.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { ROW_ENTRY_DISTANCE, ROW_ENTRY_MS, shown, t } from './layout';
import { StyledInfoCard } from './StyledInfoCard';
import type { Martyr } from '../../models/martyr';
import { DateConverter } from '../../utils/DateConverter';
import { EntryCascade, useFirstFrame } from '../../widgets/EntryCascade';

/**
 * The order here is the order on the screen and sets each row's turn in the cascade.
 */
const INFO_ROWS = [
  { icon: 'person_search', label: t.father, value: (m: Martyr) => m.info.fathername },
  {
    icon: 'calendar_today',
    label: t.birth,
    value: (m: Martyr) => toJalaliOrNone(m.info.datebirth),
  },
  {
    icon: 'calendar_month',
    label: t.martyrdom,
    value: (m: Martyr) => toJalaliOrNone(m.info.tarikhshahadat),
  },
  {
    icon: 'location_on_outlined',
    label: t.martyrdomPlace,
    value: (m: Martyr) => m.info.shahadatlocate,
  },
  { icon: 'home_work_outlined', label: t.burialPlace, value: (m: Martyr) => m.info.mazarlocate },
] as const;

/**
 * Turns a null from the converter into undefined, the one empty value the other rows give.
 */
function toJalaliOrNone(date: string | undefined): string | undefined {
  return DateConverter.toJalali(date) ?? undefined;
}

/** The five rows of personal information; a row without a value takes no space. */
export function InfoTab({ martyr }: { martyr: Martyr }) {
  const firstFrame = useFirstFrame();
  // The same cards once the first frame is past: only the cascade's flag changes then.
  const cards = useMemo(
    () =>
      INFO_ROWS.map((row) => {
        // A missing value leaves null in its place instead of being filtered out, because the
        // drawing below finds each card by its row's position.
        const value = row.value(martyr);
        return shown(value) ? (
          <StyledInfoCard icon={row.icon} label={row.label} value={value} />
        ) : null;
      }),
    [martyr],
  );
  return (
    <View testID="martyrDetail.info">
      {INFO_ROWS.map((row, position) =>
        cards[position] === null ? null : (
          <EntryCascade
            key={row.label}
            position={position}
            duration={ROW_ENTRY_MS}
            distance={ROW_ENTRY_DISTANCE}
            animate={firstFrame}
          >
            {cards[position]}
          </EntryCascade>
        ),
      )}
    </View>
  );
}
