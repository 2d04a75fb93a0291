import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { Card } from './Card';
import {
  buildMonthGrid,
  firstOfMonth,
  localDay,
  MONTH_NAMES,
  sameLocalDay,
  WEEKDAY_HEADERS,
} from './calendarGrid';
import { DimmedModal } from './DimmedModal';
import { Text } from './Text';
import { colors, radius, space } from './theme';

/** Properties of `CalendarPicker`; the owner keeps the chosen date and the visibility. */
export interface CalendarPickerProps {
  visible: boolean;
  /** The chosen date; only its local year, month and day matter. */
  value: Date;
  /** Called with 00:00 local of the tapped day. */
  onSelect: (date: Date) => void;
  /** Called when the dialog should close. */
  onClose: () => void;
}

const CARD_MAX_WIDTH = 320;

/** A month calendar in a modal card, weeks from Monday. */
export function CalendarPicker({ visible, value, onSelect, onClose }: CalendarPickerProps) {
  const [shown, setShown] = useState(() => firstOfMonth(value));
  const valueDay = `${value.getFullYear()}-${value.getMonth()}-${value.getDate()}`;

  // Opening, or a new value while open, always starts from the chosen date's month.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the day of value, not its identity
  useEffect(() => {
    if (visible) setShown(firstOfMonth(value));
  }, [visible, valueDay]);

  const year = shown.getFullYear();
  const month = shown.getMonth();
  const cells = buildMonthGrid(year, month);
  const today = new Date();

  const choose = (day: number) => {
    onSelect(localDay(year, month, day));
    onClose();
  };

  return (
    <DimmedModal
      visible={visible}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropLabel="Fechar calendário"
    >
      <Card variant="elevated" style={styles.card}>
        <View style={styles.header}>
          <Button variant="ghost" aria-label="Mês anterior" onPress={() => setShown(firstOfMonth(shown, -1))}>
            ‹
          </Button>
          <Text variant="label">{`${MONTH_NAMES[month]} ${String(year).padStart(4, '0')}`}</Text>
          <Button variant="ghost" aria-label="Próximo mês" onPress={() => setShown(firstOfMonth(shown, 1))}>
            ›
          </Button>
        </View>
        <View style={styles.row}>
          {WEEKDAY_HEADERS.map((letter, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the headers repeat letters; position is the identity
            <View key={i} style={styles.weekday}>
              <Text variant="captionPlain" color="textTertiaryOnLight">
                {letter}
              </Text>
            </View>
          ))}
        </View>
        <View style={styles.row} testID="calendar-grid">
          {cells.map((day, i) => {
            if (day === null) {
              // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have nothing but their position
              return <View key={`empty-${i}`} style={styles.cell} testID="calendar-empty-cell" />;
            }
            const date = localDay(year, month, day);
            const selected = sameLocalDay(date, value);
            const isToday = !selected && sameLocalDay(date, today);
            return (
              <View key={day} style={styles.cell}>
                <Pressable
                  role="button"
                  aria-selected={selected}
                  onPress={() => choose(day)}
                  style={[styles.day, selected && styles.selected, isToday && styles.today]}
                >
                  <Text variant="body" color={selected ? 'textOnBrand' : 'text'}>
                    {day}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      </Card>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: CARD_MAX_WIDTH, padding: space[4] },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space[3],
  },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: {
    width: `${100 / 7}%`,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space[1],
  },
  cell: { width: `${100 / 7}%`, aspectRatio: 1 },
  day: {
    flex: 1,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  selected: { backgroundColor: colors.brand },
  today: { borderColor: colors.brand },
});
