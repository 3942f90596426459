import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';

import { PageStorage, useKeptScroll } from './PageStorage';

const scrolledTo: number[] = [];
const restoredAt: number[] = [];

function Page({ name }: { name: string }) {
  const kept = useKeptScroll(name, (y) => restoredAt.push(y));
  const { ref } = kept;
  return (
    <ScrollView
      {...kept}
      ref={(view) => {
        ref.current = view;
        if (view) view.scrollTo = ({ y }: { y?: number }) => void scrolledTo.push(y ?? 0);
      }}
      testID={name}
    >
      <Text>{name}</Text>
    </ScrollView>
  );
}

function Tabs() {
  const [shown, setShown] = useState('first');
  return (
    <PageStorage>
      <Pressable accessibilityRole="button" onPress={() => setShown(shown === 'first' ? 'second' : 'first')}>
        <Text>switch</Text>
      </Pressable>
      <Page key={shown} name={shown} />
    </PageStorage>
  );
}

const layout = (testId: string, height: number) =>
  fireEvent(screen.getByTestId(testId), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

test('a page that comes back scrolls to where it was left, once its content is tall enough', () => {
  render(<Tabs />);
  layout('first', 700);
  fireEvent(screen.getByTestId('first'), 'contentSizeChange', 390, 2000);
  fireEvent.scroll(screen.getByTestId('first'), { nativeEvent: { contentOffset: { y: 420 } } });
  fireEvent.press(screen.getByRole('button'));
  // The other page was never scrolled: it stays at the top.
  fireEvent(screen.getByTestId('second'), 'contentSizeChange', 390, 2000);
  fireEvent.press(screen.getByRole('button'));
  // A page that mounts reports itself at the top before its content is back; that is no scroll.
  fireEvent.scroll(screen.getByTestId('first'), { nativeEvent: { contentOffset: { y: 0 } } });
  fireEvent(screen.getByTestId('first'), 'contentSizeChange', 390, 300);
  layout('first', 700);
  // Tall enough to pass 420 but not to show a whole viewport below it: the view would clamp.
  fireEvent(screen.getByTestId('first'), 'contentSizeChange', 390, 1000);
  expect(scrolledTo).toEqual([]);
  fireEvent(screen.getByTestId('first'), 'contentSizeChange', 390, 1200);
  fireEvent(screen.getByTestId('first'), 'contentSizeChange', 390, 1300);
  expect(scrolledTo).toEqual([420]);
});

test('a scroll before the first layout is kept, and the restore is told the offset', () => {
  scrolledTo.length = 0;
  restoredAt.length = 0;
  render(<Tabs />);
  // Scrolled at once, before the page has reported any size.
  fireEvent.scroll(screen.getByTestId('first'), { nativeEvent: { contentOffset: { y: 120 } } });
  fireEvent.press(screen.getByRole('button'));
  fireEvent.press(screen.getByRole('button'));
  layout('first', 700);
  fireEvent(screen.getByTestId('first'), 'contentSizeChange', 390, 2000);
  expect(scrolledTo).toEqual([120]);
  expect(restoredAt).toEqual([120]);
});
