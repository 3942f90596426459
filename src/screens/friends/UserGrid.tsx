import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { margin16 } from '@/ui/sizes';

const COLUMNS = 3;
/** Width over height of each cell. */
const CELL_ASPECT = 0.7857142857142858;

/**
 * Three columns of user cells, one gap apart both ways. The grid takes the height of its rows and
 * does not scroll by itself: the page around it does.
 */
export function UserGrid({ width, children }: { width: number; children: ReactNode }) {
  const gap = margin16();
  const cellWidth = Math.max(0, (width - gap * (COLUMNS - 1)) / COLUMNS);
  const cell = { width: cellWidth, height: cellWidth / CELL_ASPECT };
  return (
    <View style={[styles.grid, { gap }]}>
      {Children.map(children, (child) => (
        <View style={cell}>{child}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
