import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PunchAnswer } from '../api/types';
import { ZONA_DO_LOCAL_DE_TRABALHO } from '../app/localDeTrabalho';
import { formatarNsr } from '../core/format';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';
import { horaEDataNoFuso } from './RelogioLocal';

/**
 * Below a punch's confirmation: the employee's first name, the time and the NSR of the punch, so that the
 * worker can find its receipt later. Shows what the answer carries, and nothing when it carries none of it.
 */
export function DadosDaBatida({ resposta }: { resposta: PunchAnswer }): ReactElement | null {
  const primeiroNome = resposta.funcionario?.nome?.trim().split(/\s+/)[0] ?? '';
  const instante = typeof resposta.dataHora === 'string' ? Date.parse(resposta.dataHora) : Number.NaN;
  const hora = Number.isFinite(instante) ? horaEDataNoFuso(instante, ZONA_DO_LOCAL_DE_TRABALHO).hora : null;
  const nsr = typeof resposta.nsr === 'number' ? formatarNsr(resposta.nsr) : null;
  if (!primeiroNome && !hora && !nsr) return null;
  const detalhe = [hora ? `Registro às ${hora}` : null, nsr ? `NSR ${nsr}` : null]
    .filter(Boolean)
    .join(' · ');
  return (
    <View style={styles.coluna} testID="dados-da-batida">
      {primeiroNome ? (
        <Text variant="heading" style={styles.centred}>
          {primeiroNome}
        </Text>
      ) : null}
      {detalhe ? (
        <Text variant="body" color="textSecondary" style={styles.centred}>
          {detalhe}
        </Text>
      ) : null}
      {nsr ? (
        <Text variant="captionPlain" color="textSecondary" style={styles.centred}>
          O comprovante fica na sua página do funcionário.
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  coluna: { gap: space[1], alignItems: 'center' },
  centred: { textAlign: 'center' },
});
