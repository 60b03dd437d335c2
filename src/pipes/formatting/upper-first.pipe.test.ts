import { UpperFirstPipe } from './upper-first.pipe';

describe('UpperFirstPipe', () => {
  const pipe = new UpperFirstPipe();

  it.each([
    ['open', 'Open'],
    ['solved', 'Solved'],
    ['pending', 'Pending'],
    ['newsAlert', 'News Alert'],
    // An existing blank before a capital gains a second one.
    ['News Alert', 'News  Alert'],
    ['ABC', 'A B C'],
    ['NewsAlert', 'News Alert'],
    ['  padded  ', 'Padded'],
    ['\u00a0nbsp\u3000', 'Nbsp'],
    // Only A to Z are split; other capitals stay where they are.
    ['caféÉclair', 'CaféÉclair'],
    ['ébène', 'Ébène'],
    ['x1Y', 'X1 Y'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (text, shown) => {
    expect(pipe.transform(text)).toBe(shown);
  });

  it.each([[undefined], [null]])('gives the empty text for %j', (text) => {
    expect(pipe.transform(text)).toBe('');
  });
});
