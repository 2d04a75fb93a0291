import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ApiError } from '../api/ApiError';
import { useDeviceAuth } from '../session/DeviceAuthProvider';
import { useHrMode } from '../session/HrModeProvider';
import { Button } from '../ui/Button';
import { PasswordInput } from '../ui/PasswordInput';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';
import { ErrorLine } from './ErrorLine';
import { ScreenColumn } from './ScreenColumn';
import { TextField } from './TextField';

/** Callbacks of the HR login screen; success needs none, the root moves on by itself. */
export interface HrLoginScreenProps {
  /** Back to the kiosk without HR mode. */
  onCancel: () => void;
}

/** The two ways into HR mode. */
export type ModoLogin = 'codigo' | 'email';

/** Phase of the login. */
type Fase = { tipo: 'form' } | { tipo: 'entrando' } | { tipo: 'erro'; mensagem: string };

/** ASCII letters and digits only, in the case typed, at most 12. */
export function filtrarCodigoFuncional(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, 12);
}

/** ASCII digits only, at most 6. */
export function filtrarPin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** A line of secondary text that acts as a button; it stays usable while a login is under way. */
function LinhaPressionavel({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.link}>
      <Text variant="body" color="textSecondary" style={styles.centred}>
        {label}
      </Text>
    </Pressable>
  );
}

const MUITAS_TENTATIVAS = 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.';
const FALHA_CODIGO = 'Código ou PIN inválidos. Confira e tente de novo.';
const FALHA_EMAIL = 'Não conseguimos confirmar esse login. Verifique o e-mail e a senha e tente de novo.';

/** Opens HR mode with a manager's code and PIN, or with the panel's e-mail and password. */
export function HrLoginScreen({ onCancel }: HrLoginScreenProps) {
  const { token: deviceToken } = useDeviceAuth();
  const { login, loginComCodigo } = useHrMode();
  const [modo, setModo] = useState<ModoLogin>('codigo');
  const [codigo, setCodigo] = useState('');
  const [pin, setPin] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fase, setFase] = useState<Fase>({ tipo: 'form' });
  // The code field takes the focus when the screen opens, not again when the mode comes back to it.
  const [focoAoAbrir, setFocoAoAbrir] = useState(true);

  const podeEntrar =
    modo === 'codigo' ? codigo.length >= 2 && pin.length >= 4 : email !== '' && password !== '';

  const entrar = async () => {
    // The message belongs to the mode of this press, even if the mode is switched meanwhile.
    const modoDoEnvio = modo;
    setFase({ tipo: 'entrando' });
    try {
      if (modoDoEnvio === 'codigo') {
        if (!deviceToken) throw new Error('Totem sem pareamento');
        await loginComCodigo(deviceToken, codigo.toUpperCase(), pin);
      } else {
        await login(email, password);
      }
      setFase({ tipo: 'form' });
    } catch (error) {
      const mensagem =
        error instanceof ApiError && error.status === 429
          ? MUITAS_TENTATIVAS
          : modoDoEnvio === 'codigo'
            ? FALHA_CODIGO
            : FALHA_EMAIL;
      setFase({ tipo: 'erro', mensagem });
    }
  };

  const trocarModo = () => {
    setFase((atual) => (atual.tipo === 'erro' ? { tipo: 'form' } : atual));
    setFocoAoAbrir(false);
    setModo(modo === 'codigo' ? 'email' : 'codigo');
  };

  return (
    <ScreenColumn>
      <Text variant="titleLg" role="heading" style={styles.centred}>
        Modo RH
      </Text>
      <Text variant="body" color="textSecondary" style={styles.centred}>
        {modo === 'codigo'
          ? 'Digite seu código funcional e seu PIN pra cadastrar o rosto de um funcionário.'
          : 'Entre com a mesma conta do painel pra cadastrar o rosto de um funcionário.'}
      </Text>
      {modo === 'codigo' ? (
        <>
          <TextField
            key="codigo"
            value={codigo}
            onChangeText={(text) => setCodigo(filtrarCodigoFuncional(text))}
            placeholder="Código funcional"
            aria-label="Código funcional"
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus={focoAoAbrir}
          />
          <PasswordInput
            key="pin"
            value={pin}
            onChangeText={(text) => setPin(filtrarPin(text))}
            placeholder="PIN (números)"
            aria-label="PIN"
            // The filter holds the PIN to six digits; a platform length limit would cut a paste first.
            keyboardType="number-pad"
          />
        </>
      ) : (
        <>
          <TextField
            key="email"
            value={email}
            onChangeText={setEmail}
            placeholder="E-mail"
            aria-label="E-mail"
            emailKeyboard
            autoCapitalize="none"
            autoCorrect={false}
          />
          <PasswordInput
            key="senha"
            value={password}
            onChangeText={setPassword}
            placeholder="Senha"
            aria-label="Senha"
          />
        </>
      )}
      <ErrorLine message={fase.tipo === 'erro' ? fase.mensagem : null} />
      <Button variant="primary" disabled={!podeEntrar} loading={fase.tipo === 'entrando'} onPress={entrar}>
        Entrar
      </Button>
      <LinhaPressionavel
        label={modo === 'codigo' ? 'Entrar com e-mail e senha' : 'Entrar com código e PIN'}
        onPress={trocarModo}
      />
      <LinhaPressionavel label="Voltar pro totem" onPress={onCancel} />
    </ScreenColumn>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  link: { paddingVertical: space[2] },
});
