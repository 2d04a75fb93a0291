/*
 * Lets HR pick an employee for one of two tasks, and leads out of HR mode or out of the kiosk's
 * pairing. One loader fills the list on opening, when the HR token changes, on pull to refresh and
 * on retry. It drives three pieces of state: the employees, an error message and a refreshing
 * flag. A non-null message replaces the whole list with the error view. The selected mode stays
 * local until a row is pressed, when it goes to the parent together with the employee.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { listEmployees } from '../api/endpoints';
import { mensagemDeErro } from '../api/mensagemDeErro';
import type { Employee } from '../api/types';
import { useDeviceAuth } from '../session/DeviceAuthProvider';
import { useHrMode } from '../session/HrModeProvider';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { useConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { ErrorState } from '../ui/ErrorState';
import { RefreshableList } from '../ui/RefreshableList';
import { StatusChip } from '../ui/StatusChip';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

/** What HR does for the chosen employee. */
export type ModoPicker = 'biometria' | 'senha';

/** Callbacks of the employee picker. */
export interface HrEmployeePickerScreenProps {
  /** An employee was chosen for the given task. */
  onSelectEmployee: (employee: Employee, mode: ModoPicker) => void;
  /** HR mode has been left (the HR token is already gone). */
  onExit: () => void;
}

/**
 * Keyed by the full union, so adding a mode without its line of text fails to compile.
 */
const LINHA_DO_MODO: Record<ModoPicker, string> = {
  biometria: 'Escolha o funcionário — a próxima tela vai guiar a captura da foto.',
  senha: 'Escolha o funcionário que esqueceu a senha — a próxima tela mostra um código pra passar pra ele.',
};

/** One option of the two-option mode switch. */
function Segmento({ label, ativo, onPress }: { label: string; ativo: boolean; onPress: () => void }) {
  // Selection is expressed twice: aria-selected for assistive technology, and the inverted colours
  // for sight. When `ativo` is false the style array holds `false`, which React Native skips.
  return (
    <Pressable
      role="tab"
      aria-selected={ativo}
      onPress={onPress}
      style={[styles.segment, ativo && styles.segmentActive]}
    >
      <Text variant="label" color={ativo ? 'invertText' : 'textSecondary'} style={styles.centred}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Whether the employee's face is enrolled, when the service says. */
function SituacaoRosto({ cadastrado }: { cadastrado: boolean | undefined }) {
  // Undefined and false mean different things here: undefined draws nothing, while false draws the
  // warning chip. A plain falsy check would hide that warning.
  if (cadastrado === undefined) return null;
  return cadastrado ? (
    <StatusChip severity="positive">Rosto cadastrado</StatusChip>
  ) : (
    <StatusChip severity="warning">Sem rosto cadastrado</StatusChip>
  );
}

/** One employee row. */
function Linha({ employee, onPress }: { employee: Employee; onPress: () => void }) {
  // The function child receives the press state, so the card can dim to 0.85 opacity while held
  // without any state of its own.
  return (
    <Pressable role="button" onPress={onPress}>
      {({ pressed }) => (
        <Card style={[styles.row, pressed && styles.rowPressed]}>
          <View style={styles.nome}>
            <Text variant="heading">{employee.nome}</Text>
            <SituacaoRosto cadastrado={employee.biometriaCadastrada} />
          </View>
          <Text variant="captionPlain" color="textSecondary">
            {employee.matricula}
          </Text>
        </Card>
      )}
    </Pressable>
  );
}

/** The home of HR mode: the employees, the task to do for one, and the ways out. */
export function HrEmployeePickerScreen({ onSelectEmployee, onExit }: HrEmployeePickerScreenProps) {
  const { token, exit } = useHrMode();
  const { unpair } = useDeviceAuth();
  const dialog = useConfirmDialog();
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [mensagem, setMensagem] = useState<string | null>(null);
  // Starts true because the first load only begins in the effect, after the first render. With
  // false, that render would claim there are no employees.
  const [refreshing, setRefreshing] = useState(true);
  const [modo, setModo] = useState<ModoPicker>('biometria');

  // Memoised on the token because the effect below depends on its identity. A function rebuilt at
  // each render would restart the effect, and the state set here would then cause request after
  // request.
  const carregar = useCallback(async () => {
    setRefreshing(true);
    try {
      const lista = await listEmployees(token ?? '');
      setEmployees(lista);
      // Cleared only once a load succeeds, so during a retry the error view stays in place until
      // there is a list to show.
      setMensagem(null);
    } catch (error) {
      // The employees in state are left as they were; a failed reload only covers them with the
      // error view, and the next success replaces the array as a whole.
      setMensagem(mensagemDeErro(error, 'Não conseguimos carregar os funcionários. Tente de novo.'));
    } finally {
      // Runs after success and failure alike. If a failure left the flag true, the list would keep
      // its refreshing state.
      setRefreshing(false);
    }
  }, [token]);

  useEffect(() => {
    // The promise can be dropped because the loader catches a failed request itself and turns it
    // into the message.
    void carregar();
  }, [carregar]);

  // The order matters: `onExit` promises its receiver that the HR token is already gone, so the
  // mode is left before the parent hears of it.
  const sair = () => {
    exit();
    onExit();
  };

  // Pressing the button only opens the dialog; `unpair` runs from the destructive choice alone.
  // The dialog appears through `dialog.element`, which has to stay in the tree below.
  const confirmarDesparear = () =>
    dialog.show({
      title: 'Desparear este totem?',
      message:
        'O totem vai voltar pra tela de pareamento e vai precisar de um código novo, gerado em Dispositivos no painel, pra registrar ponto de novo.',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Desparear', style: 'destructive', onPress: unpair },
      ],
    });

  // Row handlers take `modo` from the current render, so switching tasks needs no reload: after
  // "Ajudar com senha", pressing a row reports that employee with 'senha'.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text variant="titleLg" role="heading">
          Modo RH
        </Text>
        <Button variant="secondary" onPress={sair}>
          Sair do Modo RH
        </Button>
      </View>
      <View style={styles.switch} role="tablist">
        <Segmento
          label="Cadastrar biometria"
          ativo={modo === 'biometria'}
          onPress={() => setModo('biometria')}
        />
        <Segmento label="Ajudar com senha" ativo={modo === 'senha'} onPress={() => setModo('senha')} />
      </View>
      <Text variant="body" color="textSecondary">
        {LINHA_DO_MODO[modo]}
      </Text>
      <View style={styles.body}>
        {mensagem !== null ? (
          <ErrorState description={mensagem} onRetry={carregar} />
        ) : (
          <RefreshableList
            testID="lista-funcionarios"
            data={employees}
            keyExtractor={(employee) => String(employee.id)}
            renderItem={({ item }) => <Linha employee={item} onPress={() => onSelectEmployee(item, modo)} />}
            ItemSeparatorComponent={Separador}
            ListEmptyComponent={refreshing ? undefined : <EmptyState title="Nenhum funcionário cadastrado" />}
            refreshing={refreshing}
            onRefresh={carregar}
          />
        )}
      </View>
      <Pressable role="button" onPress={confirmarDesparear} style={styles.unpair}>
        <Text variant="label" color="criticalOnLight" style={styles.centred}>
          Desparear este totem
        </Text>
      </Pressable>
      {dialog.element}
    </View>
  );
}

/**
 * Kept at module level so its identity is stable; a component created inside the screen would be a
 * new type at each render and remount every separator.
 */
function Separador() {
  return <View style={styles.separator} />;
}

/**
 * `body` takes the height left by the other blocks, and its zero minimum lets it shrink below its
 * content so the list scrolls inside it. `nome` may shrink too, so a long name does not push the
 * registration number out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, padding: space[4], gap: space[3] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[3] },
  switch: {
    flexDirection: 'row',
    backgroundColor: colors.elevated,
    borderRadius: 14,
    padding: space[1],
    gap: space[1],
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space[2] + space[1],
    borderRadius: 10,
  },
  segmentActive: { backgroundColor: colors.invertBg },
  centred: { textAlign: 'center' },
  body: { flex: 1, minHeight: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[3],
    paddingVertical: space[4],
    paddingHorizontal: space[4],
  },
  rowPressed: { opacity: 0.85 },
  nome: { flexShrink: 1, gap: space[1] },
  separator: { height: space[2] },
  unpair: {
    borderWidth: 1,
    borderColor: colors.criticalBorder,
    backgroundColor: colors.criticalBg,
    borderRadius: 14,
    paddingVertical: space[4],
    paddingHorizontal: space[4],
  },
});
