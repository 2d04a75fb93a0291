import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { mensagemDeErro, type PunchAnswer, registrarPontoFacial } from '../api';
import { DadosDaBatida } from '../screens/DadosDaBatida';
import { useDeviceAuth } from '../session';
import { Button, space, Text } from '../ui';
import { FaceCameraView } from './FaceCameraView';
import { FullArea } from './FullArea';
import { FaceQualityError } from './qualityGate';
import { useFaceCapture } from './useFaceCapture';
import { useOpenRef } from './useOpenRef';

/** How long a result stays on screen before the camera is ready for the next person. */
export const VOLTAR_PRA_PRONTO_MS = 4000;
const FALLBACK = 'Não conseguimos registrar o ponto. Tente de novo.';
const SUCESSO_ENTRADA = 'Ponto registrado com sucesso, bom trabalho!';
const SUCESSO_SAIDA = 'Ponto registrado com sucesso, bom descanso!';
const REGISTRAR_PONTO = 'Registrar ponto';
const REGISTRO_MANUAL = 'Registro manual';
const VOLTAR = 'Voltar';
/** Shown while the punch is sent again because its answer did not come or the service was busy. */
export const TENTANDO_DE_NOVO = 'O serviço demorou a responder. Tentando de novo, aguarde…';

type Estado =
  | { tipo: 'pronto' }
  | { tipo: 'processando'; tentandoDeNovo?: boolean }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'sucesso'; resposta: PunchAnswer };

/** Properties of `RecognitionScreen`. */
export interface RecognitionScreenProps {
  /** Switches to the manual punch screen. */
  onModoManual: () => void;
  /** Returns to the home screen. */
  onVoltar: () => void;
}

/** Punch by face: capture on the device, identification by the service, then ready again by itself. */
export function RecognitionScreen({ onModoManual, onVoltar }: RecognitionScreenProps): ReactElement {
  const { token } = useDeviceAuth();
  const [estado, setEstado] = useState<Estado>({ tipo: 'pronto' });
  // The live guide looks at the picture while the screen waits for a press.
  const { outputs, capture, guia } = useFaceCapture({
    guiar: estado.tipo === 'pronto' || estado.tipo === 'erro',
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A closed screen ignores late timers and attempts; the attempt itself still runs to the end.
  const aberta = useOpenRef();

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const agendarVoltarPraPronto = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (aberta.current) setEstado({ tipo: 'pronto' });
    }, VOLTAR_PRA_PRONTO_MS);
  }, [aberta]);

  const handleBaterPonto = useCallback(async () => {
    setEstado({ tipo: 'processando' });
    let proximo: Estado;
    try {
      const { embedding, modelVersion } = await capture();
      const resposta = await registrarPontoFacial(token ?? '', embedding, modelVersion, {
        aoTentarDeNovo: () => {
          if (aberta.current) setEstado({ tipo: 'processando', tentandoDeNovo: true });
        },
      });
      proximo = { tipo: 'sucesso', resposta };
    } catch (error) {
      // The gate's refusal says what to change; every other failure keeps its usual text.
      const mensagem = error instanceof FaceQualityError ? error.message : mensagemDeErro(error, FALLBACK);
      proximo = { tipo: 'erro', mensagem };
    }
    if (!aberta.current) return;
    setEstado(proximo);
    agendarVoltarPraPronto();
  }, [capture, token, agendarVoltarPraPronto, aberta]);

  if (estado.tipo === 'sucesso') return <Sucesso resposta={estado.resposta} />;

  return (
    <FaceCameraView outputs={outputs} guia={guia}>
      {estado.tipo === 'erro' ? (
        <Text color="criticalOnInvert" style={styles.centred}>
          {estado.mensagem}
        </Text>
      ) : null}
      {estado.tipo === 'processando' && estado.tentandoDeNovo ? (
        <Text color="invertText" style={styles.centred} accessibilityLiveRegion="polite">
          {TENTANDO_DE_NOVO}
        </Text>
      ) : null}
      <Text variant="heading" role="heading" color="invertText" style={styles.centred}>
        {`Encaixe o rosto no círculo e toque em "${REGISTRAR_PONTO}"`}
      </Text>
      <Button variant="secondary" onInvert loading={estado.tipo === 'processando'} onPress={handleBaterPonto}>
        {REGISTRAR_PONTO}
      </Button>
      <Button variant="ghost" onInvert onPress={onModoManual}>
        {REGISTRO_MANUAL}
      </Button>
      <Button variant="ghost" onInvert onPress={onVoltar}>
        {VOLTAR}
      </Button>
    </FaceCameraView>
  );
}

/** The confirmation in place of the camera: the enrolled photo, when there is one, and the greeting. */
function Sucesso({ resposta }: { resposta: PunchAnswer }): ReactElement {
  const foto = resposta.fotoCadastroBase64;
  return (
    <FullArea style={styles.sucesso}>
      {typeof foto === 'string' && foto !== '' ? (
        <Image
          testID="foto-cadastro"
          source={{ uri: `data:image/jpeg;base64,${foto}` }}
          style={styles.foto}
        />
      ) : null}
      <Text variant="titleLg" role="heading" color="positiveOnLight" style={styles.centred}>
        {resposta.tipoBatida === 'ENTRADA' ? SUCESSO_ENTRADA : SUCESSO_SAIDA}
      </Text>
      <DadosDaBatida resposta={resposta} />
    </FullArea>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  sucesso: { gap: space[5] },
  foto: { width: 220, height: 220, borderRadius: 110 },
});
