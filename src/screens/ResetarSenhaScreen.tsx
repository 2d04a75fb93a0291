/*
 * Lets HR give an employee a new first-access code, moving through phases held in one state value:
 * confirm, generating, then either an error or the finished code. A press calls the service with
 * the HR token and the employee's id, and the answer decides the next phase. An error keeps the
 * form up so the button can be pressed again, while success swaps the whole view for the code and
 * its validity date. Both views leave through the `onDone` callback.
 */
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { reenviarConvite } from '../api/endpoints';
import { mensagemDeErro } from '../api/mensagemDeErro';
import type { Employee } from '../api/types';
import { useHrMode } from '../session/HrModeProvider';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';
import { ErrorLine } from './ErrorLine';
import { ScreenColumn } from './ScreenColumn';

/** Inputs of the password help screen. */
export interface ResetarSenhaScreenProps {
  /** The employee who forgot the password. */
  employee: Employee;
  /** Back to the picker. */
  onDone: () => void;
}

/** Phase of the password help. */
type Fase =
  | { tipo: 'confirmar' }
  | { tipo: 'gerando' }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'pronto'; codigo: string; validoAte: string };

/**
 * Pads to two digits: 9 becomes '09', and 12 stays as it is.
 */
const dois = (n: number) => String(n).padStart(2, '0');

/**
 * The local calendar date of a date-time as DD/MM/YYYY. Unreadable text is shown as the service sent it,
 * so HR still sees what came.
 */
export function formatarValidade(validoAte: string): string {
  const instante = new Date(validoAte);
  // An unparsable text does not throw in `new Date`; it yields a date whose time is NaN, which has
  // to be caught here or the screen would show 'NaN/NaN/0NaN'.
  if (Number.isNaN(instante.getTime())) return validoAte;
  const ano = String(instante.getFullYear()).padStart(4, '0');
  // Months count from zero, so March is 2 and needs the +1 to read '03'. The parts are local:
  // 01:00 UTC on 10 March gives 09/03/2024 three hours behind UTC.
  return `${dois(instante.getDate())}/${dois(instante.getMonth() + 1)}/${ano}`;
}

/**
 * iOS has no font family called monospace, so it gets a fixed-width font by name.
 */
const FONTE_FIXA = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** Issues a new first-access code for an employee who forgot the app's password. */
export function ResetarSenhaScreen({ employee, onDone }: ResetarSenhaScreenProps) {
  const { token } = useHrMode();
  const [fase, setFase] = useState<Fase>({ tipo: 'confirmar' });

  // Entering the generating phase first also discards an earlier error message and puts the button
  // in its loading state, which keeps a second press from asking for another code.
  const gerar = async () => {
    setFase({ tipo: 'gerando' });
    try {
      const convite = await reenviarConvite(token ?? '', employee.id);
      // `String` turns whatever type arrives into text, so a numeric code 123456 becomes '123456'
      // and `formatarValidade` receives a string to parse.
      setFase({ tipo: 'pronto', codigo: String(convite.codigo), validoAte: String(convite.validoAte) });
    } catch (error) {
      // The phase returns to the form with a message, and the next press starts a fresh request.
      setFase({
        tipo: 'erro',
        mensagem: mensagemDeErro(error, 'Não conseguimos gerar o código. Tente de novo.'),
      });
    }
  };

  // No transition leads out of this phase, so the code stays on screen until HR presses
  // "Concluído".
  if (fase.tipo === 'pronto') {
    return (
      <ScreenColumn>
        <Text variant="titleLg" role="heading" color="positiveOnLight" style={styles.centred}>
          Código gerado!
        </Text>
        <Text variant="body" color="textSecondary" style={styles.centred}>
          {`Peça pro ${employee.nome} abrir o app dele, tocar em “Recebi um convite por e-mail — primeiro acesso” e digitar este código:`}
        </Text>
        <Card style={styles.codeCard}>
          <Text variant="titleLg" selectable style={styles.code}>
            {fase.codigo}
          </Text>
        </Card>
        <Text variant="captionPlain" color="textSecondary" style={styles.centred}>
          {`Vale até ${formatarValidade(fase.validoAte)}. Também mandamos por e-mail, se o funcionário preferir.`}
        </Text>
        <Button variant="primary" onPress={onDone}>
          Concluído
        </Button>
      </ScreenColumn>
    );
  }

  // One form serves the confirm, generating and error phases. "Cancelar" stays usable during the
  // request, but leaving does not call back a request already sent.
  return (
    <ScreenColumn>
      <Text variant="heading" role="heading" style={styles.centred}>
        {`Ajudar ${employee.nome} com a senha`}
      </Text>
      <Text variant="body" color="textSecondary" style={styles.centred}>
        Isso gera um código novo pro funcionário criar uma senha nova no app dele — a senha antiga para de
        funcionar assim que ele usar o código.
      </Text>
      <ErrorLine message={fase.tipo === 'erro' ? fase.mensagem : null} />
      <Button variant="primary" loading={fase.tipo === 'gerando'} onPress={gerar}>
        Gerar código
      </Button>
      <Button variant="ghost" onPress={onDone}>
        Cancelar
      </Button>
    </ScreenColumn>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  codeCard: { paddingVertical: space[5], paddingHorizontal: space[6], alignItems: 'center' },
  code: { fontFamily: FONTE_FIXA, letterSpacing: 1, textAlign: 'center' },
});
