import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { DialogLayerProps } from './DialogLayer';
import { nativeDriver } from './motion';
import { useTheme } from './theme';

/**
 * The browser's layer is drawn here rather than by react-native-web's modal, which wraps its content
 * in a dialog of its own that nothing names, around the dialog the content declares.
 */
export function DialogLayer({ visible, onRequestClose, children }: DialogLayerProps) {
  return visible ? <OpenLayer onRequestClose={onRequestClose}>{children}</OpenLayer> : null;
}

const focusable = 'button, input, textarea, select, a[href], [tabindex]';

function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter((element) => element.tabIndex >= 0);
}

function OpenLayer({ onRequestClose, children }: Omit<DialogLayerProps, 'visible'>) {
  const { motion } = useTheme();
  const [host] = useState(() => {
    const element = document.createElement('div');
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '9999' });
    return element;
  });
  const close = useRef(onRequestClose);
  const [opacity] = useState(() => new Animated.Value(motion ? 0 : 1));

  useEffect(() => {
    close.current = onRequestClose;
  }, [onRequestClose]);

  useEffect(() => {
    const opener = document.activeElement;
    document.body.appendChild(host);
    // The page behind is out of reach, for the pointer, the keyboard and screen readers alike.
    const behind = Array.from(document.body.children).filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement && element !== host && !element.inert,
    );
    for (const element of behind) element.inert = true;
    tabStops(host)[0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        close.current();
        return;
      }
      const stops = event.key === 'Tab' ? tabStops(host) : [];
      if (stops.length === 0) return;
      // Tab and Shift+Tab go round the dialog's own controls.
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
      event.preventDefault();
      stops[next].focus();
    };
    document.addEventListener('keydown', onKey);

    return () => {
      document.removeEventListener('keydown', onKey);
      for (const element of behind) element.inert = false;
      host.remove();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [host]);

  useEffect(() => {
    if (!motion) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [motion, opacity]);

  return createPortal(
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>,
    host,
  );
}
