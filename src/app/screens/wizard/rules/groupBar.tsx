import { cssColor, Colors } from '../../../../common/index.ts';
import { Chevron } from './chevron.tsx';
import { DropDown } from '../controls/DropDown.tsx';
import { RULE_GROUP_NAMES, type RuleGroupName } from './ruleGroups.ts';

/**
 * Built once when the module loads, so renders share one array; the name is both value and shown
 * text.
 */
const OPTIONS = RULE_GROUP_NAMES.map((name) => ({ value: name, text: name }));

/**
 * The rule group row of the rules overview and the rule editing screen: a chevron to
 * "Chance", the group drop-down in a card, a chevron to "Community Chest".
 */
export function GroupBar({
  group,
  onChange,
  width,
}: {
  group: RuleGroupName;
  onChange: (group: RuleGroupName) => void;
  width: number;
}) {
  return (
    <div
      style={{
        width,
        height: 55,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        // Apart by a finger's edge even where the row is only just wide enough.
        columnGap: 8,
      }}
    >
      <Chevron
        direction="left"
        label="Previous group"
        enabled={group !== 'Chance'}
        onStep={() => onChange('Chance')}
      />
      <div
        style={{
          width: 230,
          height: 55,
          borderRadius: 4,
          background: cssColor(Colors.white),
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          overflow: 'hidden',
        }}
      >
        <DropDown
          label="Rule group"
          value={group}
          rows={OPTIONS}
          onChoose={onChange}
          textStyle={{ fontSize: 20, fontWeight: 500, textDecoration: 'none' }}
        />
      </div>
      <Chevron
        direction="right"
        label="Next group"
        enabled={group !== 'Community Chest'}
        onStep={() => onChange('Community Chest')}
      />
    </div>
  );
}
