/*
 * Shows a confirmation request as a modal card and reports the choice through the callbacks of the
 * request's own buttons. Calling show puts the request in state, and element is the dialog built
 * from it, or null while there is none. The component using the hook has to render element, or
 * show has no visible effect.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { DimmedModal } from '../ui/DimmedModal';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';
import type { ConfirmDialog, ConfirmDialogButton, ConfirmDialogRequest } from './dialog';

function DialogButton({ button, onPress }: { button: ConfirmDialogButton; onPress: () => void }) {
  // Cancel gets the secondary look; other styles share the primary one, with "destructive"
  // changing only the background colour.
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

/** The web's confirmation dialog: a modal card over a dimmed backdrop. */
export function useConfirmDialogWeb(): ConfirmDialog {
  const [request, setRequest] = useState<ConfirmDialogRequest | null>(null);
  // Keeps the same identity between renders, so it can sit in dependency lists. A second call
  // replaces the request on screen.
  const show = useCallback((next: ConfirmDialogRequest) => setRequest(next), []);
  const close = () => setRequest(null);
  const cancel = () => {
    // Dismissing the modal counts as pressing the cancel button. A request without one simply
    // closes and runs no callback.
    const cancelButton = request?.buttons.find((b) => b.style === 'cancel');
    close();
    cancelButton?.onPress?.();
  };

  const element = request ? (
    <DimmedModal visible onRequestClose={cancel}>
      <Card variant="elevated" style={styles.card} role="alertdialog" aria-label={request.title}>
        <Text variant="heading">{request.title}</Text>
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
                // Closing comes first so that the callback may call show again: the updates apply
                // in order and the new request wins. The other way round, close would wipe it out.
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
