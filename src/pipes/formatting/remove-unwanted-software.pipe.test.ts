/*
 * Checks that rows with a hidden hash are dropped while the others keep their order. Only the full
 * hash in its exact case counts: capitals, or the first 39 of its 40 characters, leave the row in.
 */
import { RemoveUnwantedSoftware } from './remove-unwanted-software.pipe';

/**
 * Written out here rather than imported from the tables, so a changed or dropped entry there makes
 * these tests fail.
 */
const hidden = [
  '3f43d9ff8f5b2edc73380237a144e2deb9039226',
  '240150cb958a9db3985791af40b6ea1f1f2d9f21',
  'a07d5e3039f5c40c4b1a1eda5f96ef131c05f708',
  '0689089adf296702d73de6d8356fb8cc54e624c1',
];
const item = (hash: string) => ({ hash, name: `name of ${hash}`, onOff: true });

describe('RemoveUnwantedSoftware', () => {
  const pipe = new RemoveUnwantedSoftware();
  const a = item('aaaa');
  const b = item('bbbb');
  const c = item('cccc');

  it.each([
    ['one hidden hash in the middle', [a, item(hidden[0]!), b], [a, b]],
    ['every hidden hash', [...hidden.map(item), c], [c]],
    ['only hidden hashes', hidden.map(item), []],
    ['a hidden hash in capitals', [item(hidden[1]!.toUpperCase())], [item(hidden[1]!.toUpperCase())]],
    ['a hash that only starts like a hidden one', [item(hidden[2]!.slice(0, 39))], [item(hidden[2]!.slice(0, 39))]],
    ['no hidden hash', [a, b, c], [a, b, c]],
    ['an empty list', [], []],
  ])('%s', (_, items, kept) => {
    expect(pipe.transform(items)).toEqual(kept);
  });

  // Callers get a copy even when the filter removes nothing, so identity cannot tell them whether
  // rows were hidden.
  it('gives a new, equal list when nothing is removed', () => {
    const items = [a, b, c];
    const kept = pipe.transform(items);
    expect(kept).not.toBe(items);
    expect(kept).toEqual(items);
  });
});
