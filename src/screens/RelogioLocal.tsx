import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Clock, systemClock } from '../platform/randomSource';
import { Text } from '../ui/Text';

const MINUTO_MS = 60_000;

/** The time (HH:mm, 24 hours) and the long date of an instant in a time zone, in Brazilian Portuguese. */
export function horaEDataNoFuso(instante: number, zona: string): { hora: string; data: string } {
  const partes = new Intl.DateTimeFormat('pt-BR', {
    timeZone: zona,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instante);
  const parte = (tipo: Intl.DateTimeFormatPartTypes) => partes.find((p) => p.type === tipo)?.value ?? '';
  const data = new Intl.DateTimeFormat('pt-BR', {
    timeZone: zona,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(instante);
  return { hora: `${parte('hour')}:${parte('minute')}`, data: data.charAt(0).toUpperCase() + data.slice(1) };
}

/** The device clock's current instant, read again at the start of each minute. */
export function useMinutoAtual(clock: Clock = systemClock): number {
  const [agora, setAgora] = useState(clock);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    // One timer to the next minute at a time: a late or early tick (a sleeping device, a clock set
    // anew) is corrected by the next one.
    const agendar = () => {
      timer = setTimeout(
        () => {
          setAgora(clock());
          agendar();
        },
        MINUTO_MS - (clock() % MINUTO_MS),
      );
    };
    setAgora(clock());
    agendar();
    return () => clearTimeout(timer);
  }, [clock]);
  return agora;
}

/** Properties of `RelogioLocal`. */
export interface RelogioLocalProps {
  /** The IANA time zone of the place of work. */
  zona: string;
  clock?: Clock;
}

/** The time and the date of the place of work, large, updated each minute. */
export function RelogioLocal({ zona, clock }: RelogioLocalProps) {
  const { hora, data } = horaEDataNoFuso(useMinutoAtual(clock), zona);
  return (
    <View style={styles.relogio} role="timer" aria-label={`${hora}, ${data}`}>
      <Text variant="metricLg" style={styles.centred}>
        {hora}
      </Text>
      <Text variant="body" color="textSecondary" style={styles.centred}>
        {data}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  relogio: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
