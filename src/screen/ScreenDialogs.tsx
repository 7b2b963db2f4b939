import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import type { ConfirmDialog, DialogController, OpenDialog } from '../state/dialogs';
import type { MaterialIconName } from './icons';
import { useExternalSnapshot } from './useRebuilds';

interface DialogTitleProps {
  readonly icon: MaterialIconName;
  readonly text: string;
  /** The dialog hands its first child the top margin. */
  readonly style?: StyleProp<ViewStyle>;
}

// An icon and a bold title side by side, where the kit's own title would stand.
function DialogTitle({ icon, text, style }: DialogTitleProps) {
  const theme = useTheme();
  return (
    <View style={[styles.titleRow, style]}>
      <MaterialIcons name={icon} size={26} color={theme.colors.secondary} />
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

function ConfirmationDialog({ dialog, controller }: { dialog: ConfirmDialog; controller: DialogController }) {
  const cancel = () => controller.close(dialog.id);
  return (
    <Dialog visible onDismiss={cancel} dismissable testID="confirm-dialog">
      <DialogTitle icon="help-outline" text="명령 실행" />
      <Dialog.Content>
        <Text style={styles.body}>{'[' + dialog.label + ']\n명령을 프린터로 전송하시겠습니까?'}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={cancel}>
          취소
        </Button>
        <Button mode="contained" onPress={() => controller.confirm(dialog.id)}>
          OK 전송
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const ignore = () => undefined;

// Only its button closes the notice: no tap outside, no back key, no accessibility escape.
function StartupNoticeDialog({ id, controller }: { id: number; controller: DialogController }) {
  return (
    <Dialog
      visible
      onDismiss={ignore}
      dismissable={false}
      dismissableBackButton={false}
      testID="startup-notice"
    >
      <DialogTitle icon="warning-amber" text="알림" />
      <Dialog.Content style={styles.noticeContent}>
        <Text style={styles.body}>
          이 프로그램은 현재 개발중이며, 현업에서 편히 사용해 보실 수 있게 미완성 단계에서 공개하였습니다.
        </Text>
        <Text style={styles.body}>
          차후 업데이트로 인한 기능 변경 및 추가 등으로 인해 현재 테스트 버전은 사용이 어려울 수 있습니다.
        </Text>
        <Text style={styles.signature}>-소담-</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={() => controller.close(id)}>
          OK
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function renderDialog(dialog: OpenDialog, controller: DialogController) {
  if (dialog.kind === 'confirm') {
    return <ConfirmationDialog key={dialog.id} dialog={dialog} controller={controller} />;
  }
  return <StartupNoticeDialog key={dialog.id} id={dialog.id} controller={controller} />;
}

/** Draws every open dialog over the screen, the newest on top. */
export function ScreenDialogs({ controller }: { controller: DialogController }) {
  const open = useExternalSnapshot(controller, () => controller.open);
  return <Portal>{open.map((dialog) => renderDialog(dialog, controller))}</Portal>;
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 24, marginBottom: 16 },
  title: { fontWeight: 'bold', flexShrink: 1 },
  body: { fontSize: 15, lineHeight: 22, textAlign: 'left' },
  noticeContent: { gap: 10 },
  signature: { textAlign: 'right', fontWeight: 'bold', fontSize: 15 },
});
