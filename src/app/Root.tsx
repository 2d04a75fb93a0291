import { useState } from 'react';
import type { Employee } from '../api/types';
import { HomeScreen } from '../screens/HomeScreen';
import { HrEmployeePickerScreen } from '../screens/HrEmployeePickerScreen';
import { HrLoginScreen } from '../screens/HrLoginScreen';
import { PairingScreen } from '../screens/PairingScreen';
import { RegistroManualScreen } from '../screens/RegistroManualScreen';
import { ResetarSenhaScreen } from '../screens/ResetarSenhaScreen';
import { useDeviceAuth } from '../session/DeviceAuthProvider';
import { useHrMode } from '../session/HrModeProvider';
import { Iniciando } from './CenteredMessage';
import { EnrollScreen, RecognitionScreen, useAquecerCamera } from './cameraScreens';
import { ZONA_DO_LOCAL_DE_TRABALHO } from './localDeTrabalho';

/** Which kiosk screen shows when no HR step is active. */
export type EscolhaTela = 'home' | 'facial' | 'manual';

/** Which HR screen shows; null outside HR mode. */
export type EtapaRh = 'login' | 'picker' | 'enroll' | 'senha' | null;

/** The kiosk's one root: picks the single screen to show from its state and the two services. */
export function Root() {
  const { token: deviceToken, carregando } = useDeviceAuth();
  const { token: hrToken } = useHrMode();
  const [tela, setTela] = useState<EscolhaTela>('home');
  const [etapaRh, setEtapaRh] = useState<EtapaRh>(null);
  const [funcionario, setFuncionario] = useState<Employee | null>(null);

  // A successful HR login leads on to the picker; adjusting during render keeps the login screen
  // from showing for one more frame.
  if (etapaRh === 'login' && hrToken) setEtapaRh('picker');
  const etapa: EtapaRh = etapaRh === 'login' && hrToken ? 'picker' : etapaRh;
  useAquecerCamera(!carregando && Boolean(deviceToken) && etapa === null && tela === 'home');

  const voltarAoPicker = () => {
    setFuncionario(null);
    setEtapaRh('picker');
  };

  if (carregando) return <Iniciando />;
  if (!deviceToken) return <PairingScreen />;
  if (etapa === 'login') return <HrLoginScreen onCancel={() => setEtapaRh(null)} />;
  if (etapa === 'picker') {
    return (
      <HrEmployeePickerScreen
        onSelectEmployee={(employee, mode) => {
          setFuncionario(employee);
          setEtapaRh(mode === 'biometria' ? 'enroll' : 'senha');
        }}
        onExit={() => setEtapaRh(null)}
      />
    );
  }
  if (etapa === 'enroll' && funcionario)
    return <EnrollScreen employee={funcionario} onDone={voltarAoPicker} />;
  if (etapa === 'senha' && funcionario)
    return <ResetarSenhaScreen employee={funcionario} onDone={voltarAoPicker} />;
  if (tela === 'facial') {
    return <RecognitionScreen onModoManual={() => setTela('manual')} onVoltar={() => setTela('home')} />;
  }
  if (tela === 'manual') return <RegistroManualScreen onVoltar={() => setTela('home')} />;
  return (
    <HomeScreen
      zona={ZONA_DO_LOCAL_DE_TRABALHO}
      onBaterPonto={() => setTela('facial')}
      onModoRh={() => setEtapaRh('login')}
    />
  );
}
