/*
 * Lays children out as a plain column for one column, or as rows of equal flex cells for more.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../ui';

/** Cards in rows of equal columns, in reading order; a short last row keeps the column width. */
export function Rows({ columns, children }: { columns: number; children: ReactNode }) {
  const { spacing } = useTheme();
  // Drops null and boolean children, so they take up no cell.
  const items = Children.toArray(children);
  if (columns <= 1) return <View style={{ gap: spacing.md }}>{items}</View>;
  const rows: ReactNode[][] = [];
  // Five items in two columns give rows of 2, 2 and 1; the last row's second cell is drawn empty
  // and still takes half the width.
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return (
    <View style={{ gap: spacing.md }}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { gap: spacing.md }]}>
          {Array.from({ length: columns }, (_, c) => (
            <View key={c} style={styles.cell}>
              {row[c] ?? null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
