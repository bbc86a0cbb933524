import { AppText } from '../ui';
import { type MarkedTextProps, useMarkStyle } from './mark-look';
import { markedPieces, spokenText } from './sign-marks';

/**
 * A dream's text with its dream signs marked. A phone's screen reader reads a paragraph as one
 * element, so the paragraph's label says which words are signs.
 */
export function MarkedText({ text, marks, variant, ...textProps }: MarkedTextProps) {
  const markStyle = useMarkStyle();
  const pieces = markedPieces(text, marks);
  return (
    <AppText
      variant={variant}
      accessibilityLabel={marks.length > 0 ? spokenText(pieces) : undefined}
      {...textProps}
    >
      {pieces.map((piece, i) =>
        piece.label === null ? (
          piece.text
        ) : (
          <AppText key={i} variant={variant} accessibilityRole={undefined} style={markStyle}>
            {piece.text}
          </AppText>
        ),
      )}
    </AppText>
  );
}
