import { useEffect, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  Text as NativeText,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ConfirmDialog, DialogController, OpenDialog } from '../state/dialogs';
import { ADDRESS_FIELD_ID } from './AddressRow';
import { DECORATIVE } from './decorative';
import { MaterialIcons, type MaterialIconName } from './icons';
import { useDialogFocus } from './modal';
import { useExternalSnapshot } from './useRebuilds';

interface ModalDialogProps {
  readonly testID: string;
  /** A tap outside and the back key close it as onDismiss says; otherwise nothing does. */
  readonly dismissable: boolean;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

// A press that lands on nothing focusable would move the browser's focus to the page body, out
// of the dialog.
function keepFocusOnPress(event: { target: unknown; preventDefault(): void }): void {
  if (Platform.OS !== 'web') return;
  const target = event.target as Element | null;
  if (!target?.closest?.('button, input, [href], [tabindex]')) event.preventDefault();
}

// The back key never reaches the screen while a dialog is open; it closes only a dismissable one.
function useBackKey(dismissable: boolean, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable) dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, [dismissable]);
}

// Where a tap outside the dialog lands: a button named "닫기" that closes it, behind the dialog
// and as tall as the layer (taller with a dialog that scrolls); none where a tap outside does
// nothing.
function Outside({ testID, dismissable, onDismiss }: Omit<ModalDialogProps, 'children'>) {
  if (!dismissable) return null;
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onDismiss}
      accessibilityRole="button"
      accessibilityLabel="닫기"
      // The dialog's own buttons are the keyboard's way out; Tab stays among them.
      tabIndex={-1}
      testID={`${testID}-backdrop`}
    />
  );
}

// The modal layer drawn here rather than by the kit, whose backdrop is always a button, even a
// disabled one for a dialog that a tap outside does not close.
export function ModalDialog({ testID, dismissable, onDismiss, children }: ModalDialogProps) {
  const theme = useTheme();
  const { top, bottom, left, right } = useSafeAreaInsets();
  useBackKey(dismissable, onDismiss);
  const surface = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      // TalkBack reads a dialog as it opens; in the browser the dialog role and its focus do, and
      // a live region there would have it read twice.
      accessibilityLiveRegion={Platform.OS === 'web' ? undefined : 'polite'}
      onAccessibilityEscape={dismissable ? onDismiss : undefined}
      testID={testID}
      {...({ onMouseDown: keepFocusOnPress } as object)}
    >
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        testID={`${testID}-dim`}
        {...DECORATIVE}
      />
      {/* A dialog taller than the window (large text, a zoomed page) scrolls from its top inside
          the layer, so its title can always be reached and the dim never moves. */}
      <ScrollView
        style={[StyleSheet.absoluteFill, { marginTop: top, marginBottom: bottom }]}
        contentContainerStyle={styles.wrapperContent}
        testID={`${testID}-scroll`}
      >
        <Outside testID={testID} dismissable={dismissable} onDismiss={onDismiss} />
        <Surface style={[surface, styles.surface]} container testID={`${testID}-surface`}>
          {children}
        </Surface>
      </ScrollView>
    </View>
  );
}

// Where focus goes when a dialog closes and nothing had it before: the screen's first control.
const addressField = () => document.getElementById(ADDRESS_FIELD_ID);

interface DialogFrameProps {
  readonly id: number;
  readonly icon: MaterialIconName;
  readonly title: string;
  /** Escape in the browser; a dialog without it stays open. */
  readonly onEscape?: () => void;
  readonly children: ReactNode;
}

// A modal dialog named by its title, with an icon and a bold title where the kit's own title
// would stand.
export function DialogFrame({ id, icon, title, onEscape, children }: DialogFrameProps) {
  const theme = useTheme();
  const frame = useRef<View>(null);
  const heading = useRef<NativeText>(null);
  useDialogFocus(frame, heading, onEscape, addressField);
  const titleId = `dialog-title-${id}`;
  return (
    <View ref={frame} style={styles.frame} role="dialog" aria-modal aria-labelledby={titleId}>
      <View style={styles.titleRow}>
        <MaterialIcons name={icon} size={26} color={theme.colors.secondary} {...DECORATIVE} />
        <NativeText
          ref={heading}
          style={[theme.fonts.headlineSmall, { color: theme.colors.onSurface }, styles.title]}
          role="heading"
          aria-level={2}
          nativeID={titleId}
        >
          {title}
        </NativeText>
      </View>
      {children}
    </View>
  );
}

interface DialogButtonProps {
  readonly label: string;
  readonly filled?: boolean;
  readonly onPress: () => void;
  /** Handed down by the dialog's action row, as to the kit's own buttons. */
  readonly compact?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

// Drawn as the kit draws it, inside a touch target of at least 48 by 48: the face carries the
// colour and is centred, the button around it stays transparent, and negative margins keep the
// row's layout where it was.
export function DialogButton({ label, filled = false, onPress, compact, style }: DialogButtonProps) {
  const theme = useTheme();
  const face = filled
    ? [styles.buttonFace, styles.filledFace, { backgroundColor: theme.colors.primary }]
    : styles.buttonFace;
  return (
    <Button
      mode={filled ? 'contained' : 'text'}
      // The action row makes its buttons compact; a filled one keeps its 24 px sides, as a
      // filled button does, so a short label ("OK") is no round dot.
      compact={filled ? false : compact}
      buttonColor={filled ? 'transparent' : undefined}
      textColor={filled ? theme.colors.onPrimary : undefined}
      style={[style, styles.touchTarget]}
      contentStyle={face}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

function ConfirmationDialog({ dialog, controller }: { dialog: ConfirmDialog; controller: DialogController }) {
  const cancel = () => controller.close(dialog.id);
  return (
    <ModalDialog testID="confirm-dialog" dismissable onDismiss={cancel}>
      <DialogFrame id={dialog.id} icon="help-outline" title="명령 실행" onEscape={cancel}>
        <Dialog.Content>
          <Text style={styles.body}>{'[' + dialog.label + ']\n명령을 프린터로 전송하시겠습니까?'}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="취소" onPress={cancel} />
          <DialogButton label="OK 전송" filled onPress={() => controller.confirm(dialog.id)} />
        </Dialog.Actions>
      </DialogFrame>
    </ModalDialog>
  );
}

const ignore = () => undefined;

// Only its button closes the notice: no tap outside, no back key, no Escape, no accessibility escape.
function StartupNoticeDialog({ id, controller }: { id: number; controller: DialogController }) {
  return (
    <ModalDialog testID="startup-notice" dismissable={false} onDismiss={ignore}>
      <DialogFrame id={id} icon="warning-amber-rounded" title="알림">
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
          <DialogButton label="OK" filled onPress={() => controller.close(id)} />
        </Dialog.Actions>
      </DialogFrame>
    </ModalDialog>
  );
}

function renderDialog(dialog: OpenDialog, controller: DialogController) {
  if (dialog.kind === 'confirm') {
    return <ConfirmationDialog key={dialog.id} dialog={dialog} controller={controller} />;
  }
  // The settings offer draws itself (LocalNetworkDialog.tsx).
  if (dialog.kind !== 'startupNotice') return null;
  return <StartupNoticeDialog key={dialog.id} id={dialog.id} controller={controller} />;
}

/** Draws every open dialog over the screen, the newest on top. */
export function ScreenDialogs({ controller }: { controller: DialogController }) {
  const open = useExternalSnapshot(controller, () => controller.open);
  return <Portal>{open.map((dialog) => renderDialog(dialog, controller))}</Portal>;
}

const styles = StyleSheet.create({
  wrapperContent: { flexGrow: 1, justifyContent: 'center' },
  // As the kit's dialog: clear of the system bars on Android, raised, content from the top.
  surface: {
    marginVertical: Platform.OS === 'android' ? 44 : 8,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  frame: { marginTop: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 24, marginBottom: 16 },
  title: { fontWeight: 'bold', flexShrink: 1 },
  body: { fontSize: 15, lineHeight: 22, textAlign: 'left' },
  noticeContent: { gap: 10 },
  signature: { textAlign: 'right', fontWeight: 'bold', fontSize: 15 },
  touchTarget: { minWidth: 48, marginVertical: -4 },
  // 40 high as the kit's filled button (its text button draws 38, with nothing to see around it).
  buttonFace: { minHeight: 40, marginVertical: 4, alignSelf: 'center', borderRadius: 20 },
  filledFace: { minWidth: 64 },
});
