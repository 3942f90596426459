/*
 * Checks the scaling arithmetic and the quality loop without a real encoder: zero-filled buffers
 * play the encoded pictures, since only their length counts.
 */
import { base64Bytes, firstThatFits, fittedSize } from './pictureFit';

// In the last row 3 × 1024 / 20000 is about 0.15, which rounds to 0 and is raised to 1.
test.each([
  [
    [4032, 3024],
    [1024, 768],
  ],
  [
    [3024, 4032],
    [768, 1024],
  ],
  [
    [1024, 200],
    [1024, 200],
  ],
  [
    [640, 480],
    [640, 480],
  ],
  [
    [20000, 3],
    [1024, 1],
  ],
])('a %p picture is sent as %p', ([w, h], expected) => {
  expect(fittedSize(w as number, h as number)).toEqual({ width: expected[0], height: expected[1] });
});

test('the quality steps down until the encoded picture fits, and a picture that never fits is refused', async () => {
  expect(base64Bytes(Buffer.alloc(1000).toString('base64'))).toBe(1000);
  const tried: number[] = [];
  const sized = (bytes: Record<number, number>) => async (q: number) => {
    tried.push(q);
    return { base64: Buffer.alloc(bytes[q] ?? 0).toString('base64') };
  };
  const fits = await firstThatFits(sized({ 0.8: 3_000_000, 0.6: 900_000 }));
  expect(base64Bytes(fits.base64)).toBe(900_000);
  // Checked before the second run, which appends to the same `tried` array.
  expect(tried).toEqual([0.8, 0.6]);
  await expect(firstThatFits(sized({ 0.8: 3e6, 0.6: 2e6, 0.4: 2e6 }))).rejects.toThrow(/too large/);
});
