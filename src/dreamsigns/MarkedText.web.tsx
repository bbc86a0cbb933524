import { StyleSheet } from 'react-native';

import { AppText } from '../ui';
import { type MarkedTextProps, useMarkStyle } from './mark-look';
import { markedPieces, SIGN_MARK_PREFIX } from './sign-marks';

/**
 * A dream's text with its dream signs marked. The browser reads the words one by one, so each marked
 * run starts with words that only screen readers get (a name on a plain span is not read).
 */
export function MarkedText({ text, marks, variant, ...textProps }: MarkedTextProps) {
  const markStyle = useMarkStyle();
  return (
    <AppText variant={variant} {...textProps}>
      {markedPieces(text, marks).map((piece, i) =>
        piece.label === null ? (
          piece.text
        ) : (
          <AppText key={i} variant={variant} accessibilityRole={undefined} style={markStyle}>
            <AppText variant={variant} accessibilityRole={undefined} style={styles.unseen}>
              {SIGN_MARK_PREFIX}
            </AppText>
            {piece.text}
          </AppText>
        ),
      )}
    </AppText>
  );
}

const styles = StyleSheet.create({
  // Out of sight and out of a copied selection, still in the accessibility tree.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    userSelect: 'none',
  },
});
