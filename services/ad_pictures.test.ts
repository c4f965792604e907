import { adPictureFor } from './icons';

// A banner is drawn once per coin and then served from memory: drawing one
// takes far longer than answering, and the same few are asked for by every visit.
test('a second request for a coin banner is answered with the picture drawn the first time', () => {
  const first = adPictureFor('btc.png');
  expect(first).toBeInstanceOf(Buffer);
  expect(adPictureFor('btc.png')).toBe(first);
  expect(adPictureFor('eth.png')).not.toBe(first);
});
