import { type ReactElement, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { Card } from './Card';
import { DimmedModal } from './DimmedModal';
import { Text } from './Text';
import { colors, space } from './theme';

// A phone's system confirmation dialog, drawn by the kit: the web has none that a kiosk can style.

/** One button of the dialog; every press closes it first. */
export interface ConfirmDialogButton {
  text: string;
  /** "cancel" and "destructive" change the look; absent means "default". */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** What the dialog shows. */
export interface ConfirmDialogRequest {
  title: string;
  message?: string;
  buttons: readonly ConfirmDialogButton[];
}

/** A screen's handle on the dialog: `show` opens it; `element` must be rendered by the screen. */
export interface ConfirmDialog {
  show(request: ConfirmDialogRequest): void;
  element: ReactElement | null;
}

function DialogButton({ button, onPress }: { button: ConfirmDialogButton; onPress: () => void }) {
  if (button.style === 'cancel') {
    return (
      <Button variant="secondary" onPress={onPress} style={styles.button}>
        {button.text}
      </Button>
    );
  }
  return (
    <Button
      variant="primary"
      onPress={onPress}
      style={[styles.button, button.style === 'destructive' && styles.destructive]}
    >
      {button.text}
    </Button>
  );
}

/** The confirmation dialog of one screen: a modal card over a dimmed backdrop. */
export function useConfirmDialog(): ConfirmDialog {
  const [request, setRequest] = useState<ConfirmDialogRequest | null>(null);
  const show = useCallback((next: ConfirmDialogRequest) => setRequest(next), []);
  const close = () => setRequest(null);
  const cancel = () => {
    const cancelButton = request?.buttons.find((b) => b.style === 'cancel');
    close();
    cancelButton?.onPress?.();
  };

  const element = request ? (
    <DimmedModal visible onRequestClose={cancel}>
      <Card variant="elevated" style={styles.card} role="alertdialog" aria-label={request.title}>
        <Text variant="heading" role="heading">
          {request.title}
        </Text>
        {request.message ? (
          <Text variant="body" color="textSecondary">
            {request.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {request.buttons.map((button) => (
            <DialogButton
              key={button.text}
              button={button}
              onPress={() => {
                close();
                button.onPress?.();
              }}
            />
          ))}
        </View>
      </Card>
    </DimmedModal>
  ) : null;

  return { show, element };
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, padding: space[6], gap: space[3] },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[3], marginTop: space[2] },
  button: { flexGrow: 1 },
  destructive: { backgroundColor: colors.critical },
});
