/**
 * Animated steps its values on timer frames that no test waits for, and React reports each of
 * those frames as an update outside act(). Only those reports are dropped: an unwrapped update
 * of one of our own components is still printed.
 */
const original = console.error.bind(console);

console.error = (...args: unknown[]) => {
  // React passes the component's name as the argument after its "An update to %s …" text.
  const [text, component] = args;
  const isAnimatedFrame =
    typeof text === 'string' &&
    text.startsWith('An update to %s inside a test was not wrapped in act') &&
    typeof component === 'string' &&
    component.startsWith('Animated(');
  if (!isAnimatedFrame) original(...args);
};
