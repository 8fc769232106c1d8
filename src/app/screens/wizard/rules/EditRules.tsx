import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { cssColor, Colors } from '../../../../common/index.ts';
import { useOpenGameValue } from '../../../hooks/useOpenGame.ts';
import { useScreenSize } from '../../../hooks/useScreenSize.ts';
import { useNavigator } from '../../../navigation/screenStack.tsx';
import { Shared } from '../../../navigation/shared.tsx';
import { useTap } from '../../../sound/useTap.ts';
import { EditSingleRule } from './EditSingleRule.tsx';
import { GroupBar } from './groupBar.tsx';
import { useFlight } from './useFlight.ts';
import { LeftScrollbarArea } from './leftScrollbarArea.tsx';
import { RuleItem } from './RuleItem.tsx';
import { RulesButton } from './rulesButton.tsx';
import { RULE_GROUP_KEYS, RULES_PER_GROUP, type RuleGroupName } from './ruleGroups.ts';
import type { OpenGame } from '../../../../session/index.ts';

/** The rows of the board form: the first six rules, the rest coming with the full list. */
const BOARD_ROWS = 6;

/**
 * The rule rows of the board form: rules 1 to 6, which fly in from the overview's list; the
 * full list takes their place once they have landed.
 */
export function rulesBoard(props: RuleRowsProps) {
  return <RuleRows {...props} count={BOARD_ROWS} />;
}

interface RuleRowsProps {
  game: OpenGame;
  group: RuleGroupName;
  screen: { width: number; height: number };
  onEdit: (index: number) => void;
  /** Each row's own tag ("rule" and its index), by which it flies into its editor. */
  tagged?: boolean;
}

function RuleRows({
  game,
  group,
  screen,
  onEdit,
  tagged,
  count,
}: RuleRowsProps & { count: number }) {
  return (
    <ol aria-label={`${group} rules`} style={{ margin: 0, padding: 0 }}>
      {Array.from({ length: count }, (_, i) => (
        <RuleRow
          key={i}
          game={game}
          group={group}
          index={i}
          screen={screen}
          divider={i !== BOARD_ROWS - 1}
          tag={tagged ? `rule${i}` : undefined}
          onEdit={onEdit}
        />
      ))}
    </ol>
  );
}

/** One rule row, drawn again only when its text changes (a keystroke in its editor). */
function RuleRow({
  game,
  group,
  ...props
}: { game: OpenGame; group: RuleGroupName } & Omit<Parameters<typeof RuleItem>[0], 'text'>) {
  const key = RULE_GROUP_KEYS[group];
  const text = useOpenGameValue(game, () => String(game.document.rules[key][props.index] ?? ''));
  return <RuleItem {...props} text={text} />;
}

/**
 * The rule editing screen: the group bar, the rules of the group (at first the six rows of the
 * board form, then the full list) and "Back", which hands the group shown last to the
 * overview.
 */
export function EditRules({
  game,
  group: initialGroup,
  onClose,
}: {
  game: OpenGame;
  group: RuleGroupName;
  onClose: (group: RuleGroupName) => void;
}) {
  // No subscription here: a rule written redraws its own row only (RuleRow).
  const screen = useScreenSize();
  const navigator = useNavigator();
  const tap = useTap();
  const [group, setGroup] = useState(initialGroup);
  const flying = useFlight();
  // Once the full list shows, a later screen change (a rule's editor) keeps it.
  const [landed, setLanded] = useState(false);
  useEffect(() => {
    if (!flying) setLanded(true);
  }, [flying]);
  const [leaving, setLeaving] = useState(false);
  const fullList = landed && !leaving;

  const _changeGroup = (next: RuleGroupName) => {
    setGroup(next);
    // The overview follows at once, so a system back shows the same group as "Back" would.
    onClose(next);
  };

  const edit = (index: number) => {
    void navigator.push(<EditSingleRule game={game} group={group} index={index} />, {
      seeThrough: true,
      transition: 'none',
    });
  };

  const back = () =>
    tap(() => {
      // The board form is drawn before the screen goes, so that it is what flies back.
      flushSync(() => setLeaving(true));
      onClose(group);
      navigator.pop(group);
    });

  const area = 0.8 * screen.height;
  return (
    <main
      aria-label="Edit rules"
      className="kv-screen"
      style={{ background: cssColor(Colors.indigo[700]), overflow: 'hidden' }}
    >
      <div style={{ flex: 5 }} />
      <Shared tag="first">
        <GroupBar group={group} onChange={_changeGroup} width={screen.width} />
      </Shared>
      <div style={{ flex: 2, minHeight: 8 }} />
      <Shared tag="example" style={{ width: screen.width, height: area, flex: 'none' }}>
        {fullList ? (
          <LeftScrollbarArea label="Rules" style={{ width: '100%', height: '100%' }}>
            <RuleRows
              game={game}
              group={group}
              screen={screen}
              onEdit={edit}
              tagged
              count={RULES_PER_GROUP}
            />
          </LeftScrollbarArea>
        ) : (
          <div style={{ width: '100%', height: '100%', overflowY: 'auto' }}>
            {rulesBoard({ game, group, screen, onEdit: edit })}
          </div>
        )}
      </Shared>
      <div style={{ flex: 3 }} />
      <Shared tag="bottom">
        <RulesButton label="Back" height={75} color={Colors.green[500]} onClick={back} />
      </Shared>
      <div style={{ height: 8, flex: 'none' }} />
    </main>
  );
}
