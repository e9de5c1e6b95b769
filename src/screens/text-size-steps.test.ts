/*
 * Tables of cases pin how a kept text becomes a step and how a step moves within its bounds.
 */
import { describe, expect, it } from 'vitest';
import { stepTextSize, textSizeStepOf } from './text-size-steps';

describe('textSizeStepOf', () => {
  // '4' matches the one-digit pattern but is not below textSizeSteps, so it gives 1.
  it.each([
    [undefined, 1],
    ['0', 0],
    ['3', 3],
    ['4', 1],
    ['-1', 1],
    ['1.5', 1],
    [' 2', 1],
    ['', 1],
    ['large', 1],
  ])('reads the kept text %j as step %i', (kept, step) => {
    expect(textSizeStepOf(kept)).toBe(step);
  });
});

describe('stepTextSize', () => {
  it.each([
    [1, 1, 2],
    [2, 1, 3],
    [3, 1, 3],
    [1, -1, 0],
    [0, -1, 0],
    [3, -1, 2],
  ] as const)('from step %i in direction %i goes to step %i', (step, direction, next) => {
    expect(stepTextSize(step, direction)).toBe(next);
  });
});
