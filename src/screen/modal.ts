import { useEffect, useRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type View, type ViewProps } from 'react-native';

// The host element behind a text's ref, as the accessibility event takes it.
type AccessibilityTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Props for the screen under the dialogs: while one is open it is out of reach. On Android
 * TalkBack skips it; in the browser it is inert (no focus, no clicks, out of the accessibility
 * tree), which react-native-web passes through to the element.
 */
export function screenBehindDialogProps(dialogOpen: boolean): ViewProps {
  if (!dialogOpen) return {};
  if (Platform.OS === 'web') return { inert: true } as ViewProps;
  return { importantForAccessibility: 'no-hide-descendants' };
}

const FOCUSABLE = 'button, input, [href], [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true',
  );
}

// Tab and Shift+Tab go round the dialog's own controls, from wherever focus was.
function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  const controls = focusableIn(root);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active);
  if (event.shiftKey ? !inside || active === first : !inside || active === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/**
 * Focus for an open dialog. On Android the screen reader's focus moves to its title. In the
 * browser focus moves to its first control, Tab stays inside, Escape calls onEscape (when
 * given), a held Enter or space repeats into nothing, and on close focus goes back to the control
 * that had it when the dialog opened, or to `fallback` when none had it (the start-up notice opens
 * over a page whose focus is still on its body).
 */
export function useDialogFocus(
  frame: RefObject<View | null>,
  title: RefObject<unknown>,
  onEscape?: () => void,
  fallback?: () => HTMLElement | null,
): void {
  // Read while rendering the dialog's first frame, before the screen behind turns inert and the
  // browser moves focus off it.
  const [opener] = useState(() => (Platform.OS === 'web' ? document.activeElement : null));
  const escape = useRef(onEscape);
  escape.current = onEscape;
  const fallbackFocus = useRef(fallback);
  fallbackFocus.current = fallback;
  useEffect(() => {
    if (Platform.OS !== 'web') {
      if (title.current)
        AccessibilityInfo.sendAccessibilityEvent(title.current as AccessibilityTarget, 'focus');
      return undefined;
    }
    const root = frame.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    focusableIn(root)[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      // A key still held from the press that opened the dialog must not answer it.
      if (event.repeat && (event.key === 'Enter' || event.key === ' ')) event.preventDefault();
      else if (event.key === 'Tab') keepTabInside(event, root);
      else if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
      }
    };
    // Capture, so that the dialog hears a key before the control it lands on.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // Effects are cleaned up after the commit that lifted the screen's inertness.
      const hadFocus = opener instanceof HTMLElement && opener.isConnected && opener !== document.body;
      (hadFocus ? opener : fallbackFocus.current?.())?.focus();
    };
  }, [frame, title, opener]);
}
