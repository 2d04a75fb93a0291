import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { type Employee, enviarBiometria, mensagemDeErro } from '../api';
import { logError } from '../platform/errorLog';
import { useHrMode } from '../session';
import { Button, colors, radius, space, Text } from '../ui';
import {
  capturedPhotoDataUri,
  type FaceEmbedding,
  getFaceModelVersion,
  readCapturedPhotoBase64,
} from './captureCore';
import { FaceCameraView } from './FaceCameraView';
import { FullArea } from './FullArea';
import { useFaceCapture } from './useFaceCapture';
import { useOpenRef } from './useOpenRef';

const FALLBACK_CAPTURA = 'Não conseguimos capturar o rosto. Tente de novo.';
const FALLBACK_SALVAR = 'Não conseguimos salvar o cadastro. Tente de novo.';
const CAPTURAR = 'Capturar';
const CANCELAR = 'Cancelar';
const CONFIRMAR = 'Confirmar';
const TIRAR_DE_NOVO = 'Tirar de novo';
const VOLTAR = 'Voltar';

type Estado =
  | { tipo: 'camera' }
  | { tipo: 'processando' }
  | { tipo: 'erro'; mensagem: string }
  | { tipo: 'confirmar'; photoUri: string; embedding: FaceEmbedding }
  | { tipo: 'enviando'; photoUri: string; embedding: FaceEmbedding }
  | { tipo: 'sucesso' };

/** Properties of `EnrollScreen`. */
export interface EnrollScreenProps {
  /** The employee whose face is enrolled. */
  employee: Employee;
  /** Returns to the employee picker. */
  onDone: () => void;
}

/** HR enrolls one employee's face: capture on the device, confirm the photo, save it with the embedding. */
export function EnrollScreen({ employee, onDone }: EnrollScreenProps): ReactElement {
  const { token } = useHrMode();
  const { outputs, capture } = useFaceCapture();
  const [estado, setEstado] = useState<Estado>({ tipo: 'camera' });
  // A capture or save that ends after the screen closed shows nowhere.
  const aberta = useOpenRef();
  const mostrar = useCallback(
    (proximo: Estado) => {
      if (aberta.current) setEstado(proximo);
    },
    [aberta],
  );

  const handleCapturar = useCallback(async () => {
    setEstado({ tipo: 'processando' });
    try {
      const { photoUri, embedding } = await capture();
      mostrar({ tipo: 'confirmar', photoUri, embedding });
    } catch (error) {
      mostrar({ tipo: 'erro', mensagem: mensagemDeErro(error, FALLBACK_CAPTURA) });
    }
  }, [capture, mostrar]);

  const handleConfirmar = useCallback(
    async (photoUri: string, embedding: FaceEmbedding) => {
      setEstado({ tipo: 'enviando', photoUri, embedding });
      try {
        const fotoCadastroBase64 = await readCapturedPhotoBase64(photoUri);
        // The version of the model that computed this embedding, so the service never mixes two models.
        const modelVersion = await getFaceModelVersion();
        await enviarBiometria(token ?? '', employee.id, embedding, fotoCadastroBase64, modelVersion);
        mostrar({ tipo: 'sucesso' });
      } catch (error) {
        mostrar({ tipo: 'erro', mensagem: mensagemDeErro(error, FALLBACK_SALVAR) });
      }
    },
    [token, employee.id, mostrar],
  );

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

  if (estado.tipo === 'confirmar' || estado.tipo === 'enviando') {
    const { photoUri, embedding } = estado;
    return (
      <FullArea>
        <View style={styles.column}>
          <Text variant="heading" role="heading">
            Confirmar cadastro
          </Text>
          <Text color="textSecondary">{employee.nome}</Text>
          <FotoSalva uri={photoUri} />
          <Button
            loading={estado.tipo === 'enviando'}
            onPress={() => handleConfirmar(photoUri, embedding)}
            style={styles.wide}
          >
            {CONFIRMAR}
          </Button>
          {estado.tipo === 'confirmar' ? (
            <Button variant="ghost" onPress={() => setEstado({ tipo: 'camera' })}>
              {TIRAR_DE_NOVO}
            </Button>
          ) : null}
        </View>
      </FullArea>
    );
  }

  return (
    <FaceCameraView outputs={outputs}>
      <Text variant="heading" role="heading" color="invertText" style={styles.centred}>
        {`${employee.nome} — encaixe o rosto no círculo, com boa luz`}
      </Text>
      {estado.tipo === 'erro' ? (
        <Text color="criticalOnInvert" style={styles.centred}>
          {estado.mensagem}
        </Text>
      ) : null}
      <Button onInvert loading={estado.tipo === 'processando'} onPress={handleCapturar} style={styles.wide}>
        {CAPTURAR}
      </Button>
      <Button variant="ghost" onInvert onPress={onDone}>
        {CANCELAR}
      </Button>
    </FaceCameraView>
  );
}

/** The saved capture, read from the cache: its URI is the app's own, which an image view cannot fetch. */
function FotoSalva({ uri }: { uri: string }): ReactElement {
  const [dataUri, setDataUri] = useState<string | null>(null);
  useEffect(() => {
    let atual = true;
    capturedPhotoDataUri(uri).then(
      (loaded) => {
        if (atual) setDataUri(loaded);
      },
      (error: unknown) => logError('Não consegui mostrar a foto capturada', error),
    );
    return () => {
      atual = false;
    };
  }, [uri]);
  return (
    <View style={styles.foto} testID="foto-capturada">
      {dataUri ? <Image source={{ uri: dataUri }} style={styles.foto} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: space[4] },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  foto: {
    width: 220,
    height: 220,
    borderRadius: radius.lg,
    backgroundColor: colors.elevated,
    overflow: 'hidden',
  },
});
