import { CorrectStatusText } from './correct-status-text.pipe';
import { UpperFirstPipe } from './upper-first.pipe';

describe('CorrectStatusText', () => {
  const pipe = new CorrectStatusText();
  const upperFirst = new UpperFirstPipe();

  // The "My Requests" badge runs the state through upperFirst, the "CC'd Requests" badge does not.
  it.each([
    ['closed', 'solved', 'Solved'],
    ['solved', 'solved', 'Solved'],
    ['open', 'open', 'Open'],
    ['new', 'new', 'New'],
    ['pending', 'pending', 'Pending'],
    ['hold', 'hold', 'Hold'],
    ['Closed', 'Closed', 'Closed'],
    ['', '', ''],
  ])('%j is shown as %j, or %j with upperFirst', (state, ccBadge, myBadge) => {
    expect(pipe.transform(state)).toBe(ccBadge);
    expect(upperFirst.transform(pipe.transform(state))).toBe(myBadge);
  });
});
