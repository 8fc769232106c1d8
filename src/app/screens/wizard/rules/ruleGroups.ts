import type { RuleGroupKey } from '../../../../pages/index.ts';

/** A rule group as the screens show and pass it. */
export type RuleGroupName = 'Chance' | 'Community Chest';

/** Shown name of a rule group to its list under `rules` in the document. */
export const RULE_GROUP_KEYS: Readonly<Record<RuleGroupName, RuleGroupKey>> = Object.freeze({
  Chance: 'chance',
  'Community Chest': 'communityChest',
});

/** The groups in the order of the group row: the left chevron goes to the first. */
export const RULE_GROUP_NAMES: readonly RuleGroupName[] = ['Chance', 'Community Chest'];

/** The number of rules a group holds; the templates make twelve and no screen adds any. */
export const RULES_PER_GROUP = 12;
