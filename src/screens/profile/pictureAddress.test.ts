/*
 * Checks how a picture value becomes an address: the fallback, a full address or a stored file.
 */
import { setServiceOrigin } from '@/api/origin';
import { pictureAddress } from './pictureAddress';

// The stored-picture row needs the origin set before it runs.
beforeAll(() => {
  setServiceOrigin('https://walk.example.org');
});

test.each([
  ['an absent picture gives the default', null, 'https://photos.example.net/me.jpg'],
  ['a full address is used unchanged', 'https://cdn.example.com/u/7.png', 'https://cdn.example.com/u/7.png'],
  ['a plain-HTTP address too', 'http://127.0.0.1:8080/pic.png', 'http://127.0.0.1:8080/pic.png'],
  ['a bare file name is a stored picture', 'user_7.png', 'https://walk.example.org/trk/storage/user_7.png'],
])('%s', (_case, image, address) => {
  // Every row passes the same fallback, so a wrong use of it shows.
  expect(pictureAddress(image, 'https://photos.example.net/me.jpg')).toBe(address);
});
