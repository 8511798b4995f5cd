import { describe, expect, it } from 'vitest';
import { RetrievalFlow, type AnswerFate } from './retrievalFlow.ts';

/** A press, or the answer of the login with that ticket while the sheet is open or closed. */
type Step = 'press' | `answer ${number} ${'open' | 'closed'}`;

/** Runs the steps; a press gives its ticket (or "-" when it does nothing), an answer its fate. */
function run(steps: readonly Step[]): (number | '-' | AnswerFate)[] {
  const flow = new RetrievalFlow();
  return steps.map((step) => {
    if (step === 'press') return flow.start() ?? '-';
    const [, ticket, sheet] = step.split(' ');
    return flow.answered(Number(ticket), sheet === 'open');
  });
}

describe('RetrievalFlow', () => {
  it.each<[string, Step[], (number | '-' | AnswerFate)[]]>([
    ['an answer while the sheet is open', ['press', 'answer 1 open'], [1, 'open-page']],
    ['an answer after the sheet closed', ['press', 'answer 1 closed'], [1, 'store-only']],
    [
      'presses while in flight do nothing',
      ['press', 'press', 'answer 1 open'],
      [1, '-', 'open-page'],
    ],
    [
      'the same answer twice',
      ['press', 'answer 1 open', 'answer 1 open'],
      [1, 'open-page', 'ignore'],
    ],
    [
      'twice after a close',
      ['press', 'answer 1 closed', 'answer 1 closed'],
      [1, 'store-only', 'ignore'],
    ],
    [
      'a press after an answer',
      ['press', 'answer 1 open', 'press', 'answer 2 open'],
      [1, 'open-page', 2, 'open-page'],
    ],
    [
      'an answer of an earlier login',
      ['press', 'answer 1 open', 'press', 'answer 1 open'],
      [1, 'open-page', 2, 'ignore'],
    ],
    ['an answer that never was asked for', ['answer 1 open', 'press'], ['ignore', 1]],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
