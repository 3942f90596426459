/**
 * Animated steps its values on timer frames that no test waits for, and React reports each of
 * those frames as an update outside act(). Only those reports are dropped: an unwrapped update
 * of one of our own components is still printed.
 */
const original = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const [first, second] = args;
  const text = typeof first === 'string' ? first : '';
  const isAnimatedFrame =
    text.includes('not wrapped in act') &&
    (text.includes('An update to Animated(') ||
      // React 19 may pass the component name as its own argument.
      (text.includes('An update to %s') && typeof second === 'string' && second.startsWith('Animated(')));
  if (!isAnimatedFrame) original(...args);
};
