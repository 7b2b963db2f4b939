import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import type { DialogController } from '../state/dialogs';
import { LOCAL_NETWORK_DIALOG } from '../state/localNetwork';
import { DialogButton, DialogFrame, ModalDialog } from './ScreenDialogs';
import { useExternalSnapshot } from './useRebuilds';

function SettingsOffer({ id, controller }: { id: number; controller: DialogController }) {
  const cancel = () => controller.close(id);
  return (
    <ModalDialog testID="local-network-dialog" dismissable onDismiss={cancel}>
      <DialogFrame id={id} icon="wifi" title={LOCAL_NETWORK_DIALOG.title} onEscape={cancel}>
        <Dialog.Content>
          <Text style={styles.body}>{LOCAL_NETWORK_DIALOG.body}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label={LOCAL_NETWORK_DIALOG.cancel} onPress={cancel} />
          <DialogButton
            label={LOCAL_NETWORK_DIALOG.openSettings}
            filled
            onPress={() => controller.confirm(id)}
          />
        </Dialog.Actions>
      </DialogFrame>
    </ModalDialog>
  );
}

/**
 * The offer of the system settings once the local network was refused for good, made like the
 * confirmation: modal, named by its title, closed by "취소", a tap outside or the back key.
 */
export function LocalNetworkDialog({ controller }: { controller: DialogController }) {
  const open = useExternalSnapshot(controller, () => controller.open);
  const offers = open.filter((dialog) => dialog.kind === 'localNetworkSettings');
  return (
    <Portal>
      {offers.map((dialog) => (
        <SettingsOffer key={dialog.id} id={dialog.id} controller={controller} />
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 22, textAlign: 'left' },
});
