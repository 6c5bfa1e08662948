import { describe, expect, it } from 'vitest';
import { barView } from './bar-view';

describe('the bar for a pushed state', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a record', 'agent'],
    ['an unknown word', { control: 'stopped' }],
    ['a name every object has', { control: 'toString' }],
    ['not a word', { control: 42 }],
  ])('a state that is %s reads as viewing', (_case, pushed) => {
    expect(barView(pushed, true)).toMatchObject({ text: 'Your agent can see this screen', buttons: ['allow'], dot: 'still' });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
  ])('%j counts as ticked and as slim: %s', (value, yes) => {
    expect(barView({ control: 'agent', always: value, slim: value }, true)).toMatchObject({ alwaysTicked: yes, slim: yes });
  });
});
