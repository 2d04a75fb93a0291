/*
 * Walks HR through a face enrollment as a small state machine held in one `estado` value. Each
 * press captures a face, compares its embedding with the captures already held and either adds it
 * to the list or shows an error; the list travels inside the state, so a refused capture costs
 * nothing already taken. From three captures on the user may finish, and the fifth leads to
 * confirmation by itself. Confirming sends every embedding with its photo in one call, and a
 * failed save starts again from an empty list.
 */
import { type ReactElement, useCallback, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { type Employee, mensagemDeErro, substituirBiometria } from '../api';
import { cosineSimilarity } from '../core/matching/cosineSimilarity';
import { useHrMode } from '../session';
import { Button, colors, radius, space, Text } from '../ui';
import { type FaceEmbedding, getFaceModelVersion, photoDataUri, photoToBase64 } from './captureCore';
import { FaceCameraView } from './FaceCameraView';
import { FullArea } from './FullArea';
import { chooseFaceModel } from './model';
import { FaceQualityError } from './qualityGate';
import { useFaceCapture } from './useFaceCapture';
import { useOpenRef } from './useOpenRef';

const FALLBACK_CAPTURA = 'Não conseguimos capturar o rosto. Tente de novo.';
const FALLBACK_SALVAR = 'Não conseguimos salvar o cadastro. Tente de novo.';
export const OUTRA_PESSOA =
  'Esta captura não parece ser da mesma pessoa das anteriores. Deixe só a pessoa sendo cadastrada no quadro e tire de novo.';
const CAPTURAR = 'Capturar';
const CANCELAR = 'Cancelar';
const CONFIRMAR = 'Confirmar';
const TIRAR_DE_NOVO = 'Tirar de novo';
const VOLTAR = 'Voltar';

/** Fewest and most captures of one enrollment: the service keeps at most five templates per model. */
export const MIN_CAPTURAS = 3;
/**
 * `PEDIDOS` must hold at least this many entries, because the camera view indexes it with the
 * number of captures held.
 */
export const MAX_CAPTURAS = 5;

/** What to ask before each capture: small turns the gate still takes, so the templates cover a few poses. */
export const PEDIDOS = [
  'olhe de frente para a câmera',
  'vire um pouco o rosto para a esquerda',
  'vire um pouco o rosto para a direita',
  'levante um pouco o queixo',
  'abaixe um pouco o queixo',
] as const;

/**
 * One accepted capture: `photo` is kept for the upload, `embedding` for both the comparison and
 * the upload, and `uri` is built once so that the confirmation view need not encode the bytes at
 * each render.
 */
interface Captura {
  photo: Uint8Array;
  embedding: FaceEmbedding;
  uri: string;
}

/**
 * Every state except `sucesso` carries the captures, so moving between camera, processing and
 * error keeps them without a second piece of state that could fall out of step.
 */
type Estado =
  | { tipo: 'camera'; capturas: Captura[] }
  | { tipo: 'processando'; capturas: Captura[] }
  | { tipo: 'erro'; mensagem: string; capturas: Captura[] }
  | { tipo: 'confirmar'; capturas: Captura[] }
  | { tipo: 'enviando'; capturas: Captura[] }
  | { tipo: 'sucesso' };

/** Properties of `EnrollScreen`. */
export interface EnrollScreenProps {
  /** The employee whose face is enrolled. */
  employee: Employee;
  /** Returns to the employee picker. */
  onDone: () => void;
}

/**
 * Whether a new capture is of the person the earlier ones show: its mean similarity to them reaches the
 * model's own match threshold (captures of one sitting score well above it; another person stays under it).
 */
export function mesmaPessoa(
  nova: FaceEmbedding,
  anteriores: readonly FaceEmbedding[],
  threshold: number,
): boolean {
  // Without this return the first capture would divide 0 by 0, and NaN compared with the threshold
  // is false, so no enrollment could begin.
  if (anteriores.length === 0) return true;
  let soma = 0;
  for (const e of anteriores) soma += cosineSimilarity(nova, e);
  // The mean decides, not the worst pair: similarities of 0.9 and 0.5 against a threshold of 0.6
  // give 0.7 and pass. A mean equal to the threshold passes too.
  return soma / anteriores.length >= threshold;
}

/**
 * HR enrolls one employee's face in one sitting: three to five guided captures, each through the quality gate
 * and checked against the earlier ones, then shown for confirmation and saved as the employee's templates.
 */
export function EnrollScreen({ employee, onDone }: EnrollScreenProps): ReactElement {
  const { token } = useHrMode();
  const [estado, setEstado] = useState<Estado>({ tipo: 'camera', capturas: [] });
  // Live guidance runs only while the camera view waits for a press; it stops during processing
  // and on the confirmation views.
  const { outputs, capture, guia } = useFaceCapture({
    guiar: estado.tipo === 'camera' || estado.tipo === 'erro',
  });
  // A capture or save that ends after the screen closed shows nowhere.
  const aberta = useOpenRef();
  // The handlers use this after an await, when the screen may have closed. Their first `setEstado`
  // is direct, since it runs within the press itself.
  const mostrar = useCallback(
    (proximo: Estado) => {
      if (aberta.current) setEstado(proximo);
    },
    [aberta],
  );

  const handleCapturar = useCallback(
    async (capturas: Captura[]) => {
      setEstado({ tipo: 'processando', capturas });
      try {
        // The photo has to be asked for: the confirmation view shows it and the save sends it. A
        // result without one is thrown into the same catch as a failed capture.
        const { photo, embedding } = await capture({ keepPhoto: true });
        if (!photo) throw new Error('A captura não trouxe a foto');
        const { threshold } = await chooseFaceModel();
        if (
          !mesmaPessoa(
            embedding,
            capturas.map((c) => c.embedding),
            threshold,
          )
        ) {
          // The refused capture is dropped and the earlier list kept, so the same numbered request
          // is shown again.
          mostrar({ tipo: 'erro', mensagem: OUTRA_PESSOA, capturas });
          return;
        }
        // A new array leaves the list in the previous state untouched. With two captures held this
        // makes three and returns to the camera, where the finish button now appears; with four it
        // makes five and goes to confirmation.
        const todas = [...capturas, { photo, embedding, uri: photoDataUri(photo) }];
        mostrar(
          todas.length >= MAX_CAPTURAS
            ? { tipo: 'confirmar', capturas: todas }
            : { tipo: 'camera', capturas: todas },
        );
      } catch (error) {
        // A quality refusal already carries text meant for the person, so it is shown as it
        // stands; other errors go through `mensagemDeErro` with the capture fallback.
        const mensagem =
          error instanceof FaceQualityError ? error.message : mensagemDeErro(error, FALLBACK_CAPTURA);
        mostrar({ tipo: 'erro', mensagem, capturas });
      }
    },
    [capture, mostrar],
  );

  const handleConfirmar = useCallback(
    async (capturas: Captura[]) => {
      setEstado({ tipo: 'enviando', capturas });
      try {
        // The version of the model that computed these embeddings, so the service never mixes two models.
        const modelVersion = await getFaceModelVersion();
        // Embedding and photo stay paired in one object, in capture order.
        const fotos = capturas.map((c) => ({
          embedding: c.embedding,
          fotoCadastroBase64: photoToBase64(c.photo),
        }));
        await substituirBiometria(token ?? '', employee.id, modelVersion, fotos);
        mostrar({ tipo: 'sucesso' });
      } catch (error) {
        // Emptying the list sends the user back to photo 1 of 5, and the next capture is then
        // accepted with nothing to compare against.
        mostrar({ tipo: 'erro', mensagem: mensagemDeErro(error, FALLBACK_SALVAR), capturas: [] });
      }
    },
    [token, employee.id, mostrar],
  );

  // Returning here first also narrows the type: `sucesso` is the one state without `capturas`,
  // which the code below reads.
  if (estado.tipo === 'sucesso') {
    return (
      <FullArea>
        <View style={styles.column}>
          <Text variant="titleLg" role="heading" color="positiveOnLight" style={styles.centred}>
            Rosto cadastrado!
          </Text>
          <Text color="textSecondary" style={styles.centred}>
            {`${employee.nome} já pode registrar ponto por reconhecimento facial.`}
          </Text>
          <Button variant="secondary" onPress={onDone} style={styles.wide}>
            {VOLTAR}
          </Button>
        </View>
      </FullArea>
    );
  }

  const { capturas } = estado;
  // Confirming and sending share one view. While sending, the retake button is gone, so the list
  // cannot be reset under a running save.
  if (estado.tipo === 'confirmar' || estado.tipo === 'enviando') {
    return (
      <FullArea>
        <View style={styles.column}>
          <Text variant="heading" role="heading">
            Confirmar cadastro
          </Text>
          <Text color="textSecondary">{`${employee.nome} — ${capturas.length} fotos`}</Text>
          <View style={styles.fotos}>
            {capturas.map((c, i) => (
              <View key={String(i)} style={styles.foto} testID="foto-capturada">
                <Image source={{ uri: c.uri }} style={styles.foto} accessibilityLabel={`Foto ${i + 1}`} />
              </View>
            ))}
          </View>
          <Button
            loading={estado.tipo === 'enviando'}
            onPress={() => handleConfirmar(capturas)}
            style={styles.wide}
          >
            {CONFIRMAR}
          </Button>
          {estado.tipo === 'confirmar' ? (
            <Button variant="ghost" onPress={() => setEstado({ tipo: 'camera', capturas: [] })}>
              {TIRAR_DE_NOVO}
            </Button>
          ) : null}
        </View>
      </FullArea>
    );
  }

  // Serves as both count and zero-based index: with two captures held the view says photo 3 of 5
  // and shows `PEDIDOS[2]`. It stays below five here because the fifth capture goes to
  // confirmation.
  const proxima = capturas.length;
  return (
    <FaceCameraView outputs={outputs} guia={guia}>
      <Text variant="heading" role="heading" color="invertText" style={styles.centred}>
        {`${employee.nome} — encaixe o rosto no círculo, com boa luz`}
      </Text>
      <Text color="invertText" style={styles.centred} testID="pedido-da-captura">
        {`Foto ${proxima + 1} de ${MAX_CAPTURAS}: ${PEDIDOS[proxima]}`}
      </Text>
      {estado.tipo === 'erro' ? (
        <Text color="criticalOnInvert" style={styles.centred}>
          {estado.mensagem}
        </Text>
      ) : null}
      <Button
        onInvert
        loading={estado.tipo === 'processando'}
        onPress={() => handleCapturar(capturas)}
        style={styles.wide}
      >
        {CAPTURAR}
      </Button>
      {proxima >= MIN_CAPTURAS ? (
        <Button variant="secondary" onInvert onPress={() => setEstado({ tipo: 'confirmar', capturas })}>
          {`Concluir com ${proxima} fotos`}
        </Button>
      ) : null}
      <Button variant="ghost" onInvert onPress={onDone}>
        {CANCELAR}
      </Button>
    </FaceCameraView>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 560, alignItems: 'center', gap: space[4] },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  fotos: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space[3] },
  foto: {
    width: 96,
    height: 96,
    borderRadius: radius.lg,
    backgroundColor: colors.elevated,
    overflow: 'hidden',
  },
});
