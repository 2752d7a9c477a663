/*
 * Pins down how lists of statuses combine into one, with a table of cases for the topic rule,
 * another for the plain rule, and direct calls for the tree.
 */
import { assignStatus, overallStatus, rollUpStatus, type ContentCheck } from './syncStatus';

describe('the topic roll-up', () => {
  // 'excluded' matches no check, so ['unknown', 'excluded'] stays 'unknown'; adding 'latest' makes
  // the topic half present, hence 'outdated'.
  it.each<[ContentCheck[], string]>([
    [[], 'latest'],
    [['excluded', 'excluded'], 'latest'],
    [['latest', 'excluded'], 'latest'],
    [['latest', 'latest'], 'latest'],
    [['unknown'], 'unknown'],
    [['unknown', 'excluded'], 'unknown'],
    [['latest', 'unknown'], 'outdated'],
    [['unknown', 'excluded', 'latest'], 'outdated'],
    [['outdated'], 'outdated'],
    [['outdated', 'unknown'], 'outdated'],
    [['latest', 'outdated', 'excluded'], 'outdated'],
  ])('%j gives %s', (statuses, expected) => {
    expect(assignStatus(statuses)).toBe(expected);
  });
});

describe('the plain roll-up of subjects and items', () => {
  // Unlike in a topic, 'latest' beside 'unknown' gives 'unknown' here.
  it.each<[unknown[], string]>([
    [[], 'latest'],
    [['latest', 'latest'], 'latest'],
    [['latest', 'unknown'], 'unknown'],
    [['unknown', 'unknown'], 'unknown'],
    [['unknown', 'outdated'], 'outdated'],
    [['latest', 'outdated'], 'outdated'],
    [[undefined, 'latest'], 'latest'],
    [[undefined, 'unknown'], 'unknown'],
  ])('%j gives %s', (statuses, expected) => {
    expect(rollUpStatus(statuses)).toBe(expected);
  });

  it('calls an empty tree outdated and otherwise rolls up its items', () => {
    expect(overallStatus([])).toBe('outdated');
    // One item without a status still makes the length 1, so the empty-tree rule is passed over
    // and undefined counts as neutral.
    expect(overallStatus([undefined])).toBe('latest');
    expect(overallStatus(['latest', 'unknown'])).toBe('unknown');
    expect(overallStatus(['unknown', 'outdated'])).toBe('outdated');
  });
});
