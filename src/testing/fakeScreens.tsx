/*
 * Draws small marker screens whose text starts with `tela:`. Some buttons only call a callback
 * prop, while others go through the real device-auth and HR-mode hooks and so change the shared
 * tokens. A screen that uses such a hook throws unless the matching provider is above it.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { apiFetch } from '../api/apiFetch';
import type { Employee } from '../api/types';
import { useDeviceAuth } from '../session/DeviceAuthProvider';
import { useHrMode } from '../session/HrModeProvider';

// Stand-ins for the screens in the root's tests: each shows its name and offers its callbacks as
// buttons, so the tests exercise only the root's choice of screen.

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * The one employee the picker can hand over; seeing her name on the next screen shows that the
 * selection was passed along.
 */
const ANA: Employee = { id: 'e1', nome: 'Ana Souza', matricula: '001' };

export function PairingScreen() {
  const { pair } = useDeviceAuth();
  return (
    <View>
      <Text>tela:pareamento</Text>
      <Action label="parear" onPress={() => void pair('123456')} />
    </View>
  );
}

export function HomeScreen({ onBaterPonto, onModoRh }: { onBaterPonto: () => void; onModoRh: () => void }) {
  return (
    <View>
      <Text>tela:home</Text>
      <Action label="bater ponto" onPress={onBaterPonto} />
      <Action label="modo rh" onPress={onModoRh} />
    </View>
  );
}

/**
 * A successful login calls no callback: it sets the HR token, and whoever reads the HR-mode
 * context has to react to it.
 */
export function HrLoginScreen({ onCancel }: { onCancel: () => void }) {
  const { login } = useHrMode();
  return (
    <View>
      <Text>tela:login-rh</Text>
      <Action label="entrar" onPress={() => void login('rh@empresa.com', 'x')} />
      <Action label="voltar pro totem" onPress={onCancel} />
    </View>
  );
}

export function HrEmployeePickerScreen({
  onSelectEmployee,
  onExit,
}: {
  onSelectEmployee: (employee: Employee, mode: 'biometria' | 'senha') => void;
  onExit: () => void;
}) {
  const { exit } = useHrMode();
  const { unpair } = useDeviceAuth();
  return (
    <View>
      <Text>tela:picker</Text>
      <Action label="biometria" onPress={() => onSelectEmployee(ANA, 'biometria')} />
      <Action label="senha" onPress={() => onSelectEmployee(ANA, 'senha')} />
      <Action
        label="sair do modo rh"
        onPress={() => {
          // Leaving takes both steps: the first drops the HR token, the second tells the parent.
          // "desparear" has no callback, so the parent learns of it only through the device token.
          exit();
          onExit();
        }}
      />
      <Action label="desparear" onPress={unpair} />
    </View>
  );
}

export function ResetarSenhaScreen({ employee, onDone }: { employee: Employee; onDone: () => void }) {
  return (
    <View>
      <Text>{`tela:senha ${employee.nome}`}</Text>
      <Action label="concluido" onPress={onDone} />
    </View>
  );
}

export function EnrollScreen({ employee, onDone }: { employee: Employee; onDone: () => void }) {
  return (
    <View>
      <Text>{`tela:cadastro ${employee.nome}`}</Text>
      <Action label="concluido" onPress={onDone} />
    </View>
  );
}

/**
 * The tap count lives in local state, so it returns to 0 when the screen is unmounted and mounted
 * again, and survives a mere rerender. "registrar" sends a real request with the device token and
 * ignores its failure, yet a lost-pairing answer can still unpair through the provider's handler.
 */
export function RecognitionScreen({
  onModoManual,
  onVoltar,
}: {
  onModoManual: () => void;
  onVoltar: () => void;
}) {
  const { token } = useDeviceAuth();
  const [toques, setToques] = useState(0);
  return (
    <View>
      <Text>{`tela:reconhecimento toques:${toques}`}</Text>
      <Action label="tocar" onPress={() => setToques((n) => n + 1)} />
      <Action
        label="registrar"
        onPress={() => void apiFetch('/punches', token, { method: 'POST', body: '{}' }).catch(() => {})}
      />
      <Action label="registro manual" onPress={onModoManual} />
      <Action label="voltar" onPress={onVoltar} />
    </View>
  );
}

export function RegistroManualScreen({ onVoltar }: { onVoltar: () => void }) {
  return (
    <View>
      <Text>tela:manual</Text>
      <Action label="voltar" onPress={onVoltar} />
    </View>
  );
}
