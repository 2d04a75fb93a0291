import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { registrarPontoManual } from '../api/endpoints';
import { mensagemDeErro } from '../api/mensagemDeErro';
import type { PunchAnswer } from '../api/types';
import { maskCpf } from '../core/format';
import { useDeviceAuth } from '../session/DeviceAuthProvider';
import { Button } from '../ui/Button';
import { PasswordInput } from '../ui/PasswordInput';
import { Text } from '../ui/Text';
import { DadosDaBatida } from './DadosDaBatida';
import { ErrorLine } from './ErrorLine';
import { ScreenColumn } from './ScreenColumn';
import { TextField } from './TextField';

/** Callbacks of the manual punch screen. */
export interface RegistroManualScreenProps {
  /** Back to the home screen. */
  onVoltar: () => void;
}

/** Phase of the manual punch. */
type Fase =
  | { tipo: 'form' }
  | { tipo: 'enviando'; tentandoDeNovo?: boolean }
  | { tipo: 'sucesso'; resposta: PunchAnswer }
  | { tipo: 'erro'; mensagem: string };

/** Shown while the punch is sent again because its answer did not come or the service was busy. */
export const TENTANDO_DE_NOVO = 'O serviço demorou a responder. Tentando de novo, aguarde…';

/** How long the success message stays before the kiosk goes home. */
export const RETORNO_APOS_SUCESSO_MS = 3000;

/** Punch with CPF and the employee app's password, for a face the camera did not identify. */
export function RegistroManualScreen({ onVoltar }: RegistroManualScreenProps) {
  const { token } = useDeviceAuth();
  const [cpf, setCpf] = useState('');
  const [senha, setSenha] = useState('');
  const [fase, setFase] = useState<Fase>({ tipo: 'form' });
  const aberta = useRef(true);
  const retorno = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onVoltarRef = useRef(onVoltar);
  onVoltarRef.current = onVoltar;

  // Once the screen has closed, a late answer and its return timer must not move the root again.
  useEffect(() => {
    aberta.current = true;
    return () => {
      aberta.current = false;
      if (retorno.current !== null) clearTimeout(retorno.current);
    };
  }, []);

  const registrar = async () => {
    setFase({ tipo: 'enviando' });
    try {
      const resposta = await registrarPontoManual(token ?? '', cpf.replace(/[^0-9]/g, ''), senha, {
        aoTentarDeNovo: () => {
          if (aberta.current) setFase({ tipo: 'enviando', tentandoDeNovo: true });
        },
      });
      if (!aberta.current) return;
      setFase({ tipo: 'sucesso', resposta });
      retorno.current = setTimeout(() => onVoltarRef.current(), RETORNO_APOS_SUCESSO_MS);
    } catch (error) {
      const mensagem = mensagemDeErro(error, 'Não conseguimos registrar o ponto. Tente de novo.');
      if (aberta.current) setFase({ tipo: 'erro', mensagem });
    }
  };

  if (fase.tipo === 'sucesso') {
    return (
      <ScreenColumn>
        <Text variant="titleLg" role="heading" color="positiveOnLight" style={styles.centred}>
          Ponto registrado com sucesso!
        </Text>
        <DadosDaBatida resposta={fase.resposta} />
      </ScreenColumn>
    );
  }

  return (
    <ScreenColumn>
      <Text variant="titleLg" role="heading" style={styles.centred}>
        Registro manual
      </Text>
      <Text variant="body" color="textSecondary" style={styles.centred}>
        Não reconhecemos seu rosto? Confirme quem é você com o CPF e a senha do seu aplicativo.
      </Text>
      <TextField
        value={cpf}
        onChangeText={(text) => setCpf(maskCpf(text))}
        placeholder="CPF"
        aria-label="CPF"
        // The mask holds the field to 14 characters; a platform length limit would cut a pasted
        // "CPF 123.456.789-01" before the mask could drop the extra text.
        keyboardType="number-pad"
        autoFocus
      />
      <PasswordInput value={senha} onChangeText={setSenha} placeholder="Senha" aria-label="Senha" />
      <ErrorLine message={fase.tipo === 'erro' ? fase.mensagem : null} />
      {fase.tipo === 'enviando' && fase.tentandoDeNovo ? (
        <Text variant="body" color="textSecondary" style={styles.centred} accessibilityLiveRegion="polite">
          {TENTANDO_DE_NOVO}
        </Text>
      ) : null}
      <Button
        variant="primary"
        disabled={cpf === '' || senha === ''}
        loading={fase.tipo === 'enviando'}
        onPress={registrar}
      >
        Registrar ponto
      </Button>
      <Button variant="ghost" onPress={onVoltar}>
        Voltar
      </Button>
    </ScreenColumn>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
