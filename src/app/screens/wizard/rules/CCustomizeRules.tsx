import { useEffect, useMemo, useState } from 'react';
import { cssColor, Colors } from '../../../../common/index.ts';
import { NO_PHOTOS, pageLookOf, pagesFor, type PageView } from '../../../../pages/index.ts';
import type { OpenGame } from '../../../../session/index.ts';
import { useOpenGame, useOpenGameValue } from '../../../hooks/useOpenGame.ts';
import { useDraft } from '../../../hooks/useDraft.ts';
import { useScreenSize } from '../../../hooks/useScreenSize.ts';
import { useNavigator } from '../../../navigation/screenStack.tsx';
import { Shared } from '../../../navigation/shared.tsx';
import { useTap } from '../../../sound/useTap.ts';
import { route } from '../../routeNames.tsx';
import { loadSupportDirectory } from '../currency/supportDirectory.ts';
import { PagedPreview } from '../frame/PagedPreview.tsx';
import { WizardFrame, type WizardState } from '../frame/WizardFrame.tsx';
import { EditRules } from './EditRules.tsx';
import { fitScale } from './fitBox.tsx';
import { GroupBar } from './groupBar.tsx';
import { LeftScrollbarArea } from './leftScrollbarArea.tsx';
import { RuleItemShort } from './RuleItemShort.tsx';
import { RulesButton } from './rulesButton.tsx';
import { RULE_GROUP_KEYS, RULES_PER_GROUP, type RuleGroupName } from './ruleGroups.ts';

/** The rule page a printed sheet: 1 the Chance page, 2 the Community Chest page. */
type RulePage = 1 | 2;

const LIST_WIDTH = 380;
const LIST_HEIGHT = 430;
const LIST_CONTENT_HEIGHT = 860;

/**
 * The rules overview, step 3 of the wizard: the printed rule sheet at the top, the rules of
 * one group as a numbered list, and "Edit", which opens the rule editing screen over it.
 */
export function CCustomizeRules({ game, editing }: { game: OpenGame; editing: boolean }) {
  // No subscription here: an edit redraws the sheet and the one rule row it changed
  // (RulesSheet, ShortRuleRow), not the whole step.
  useDraft(game, { screen: 'rules', editing });
  const navigator = useNavigator();
  const tap = useTap();
  const [group, setGroup] = useState<RuleGroupName>('Chance');
  const [page, setPage] = useState<RulePage>(1);
  useEffect(() => {
    // The next step draws nothing until it knows the support directory: ask now.
    loadSupportDirectory().catch(() => undefined);
  }, []);
  // The sheet keeps the band style the game had when the screen opened.
  const [pattern] = useState(() => game.document.properties.pattern);

  // The two rule pages, drawn in the band style the game had when the screen opened; they
  // read the texts when drawn, so the version alone repaints them after an edit.
  const sheets = useMemo(
    () =>
      pagesFor(
        game.document,
        NO_PHOTOS,
        { ...pageLookOf(game.document), pattern: pattern === 2 },
        { patternedRules: true },
      )
        .filter((p) => p.name === 'rules.pdf')
        .map((p) => p.view),
    [game, pattern],
  );
  const sheet = sheets[page - 1]!;

  const preview = ({ screen }: WizardState) => (
    <RulesSheet
      game={game}
      view={sheet}
      page={page}
      lastPage={2}
      onPage={(p) => setPage(p === 2 ? 2 : 1)}
      sheet={{ width: 0.7 * screen.width, height: 0.8 * screen.height }}
      label={page === 1 ? 'Chance rule cards' : 'Community Chest rule cards'}
    />
  );

  const openEditor = () =>
    tap(() => {
      void navigator.push(
        <EditRules game={game} group={group} onClose={(chosen) => setGroup(chosen)} />,
        { seeThrough: true, transition: 'none' },
      );
    });

  return (
    <WizardFrame
      step={3}
      editing={editing}
      layout="sheet"
      previewTag="topPreview"
      previewLabel="Rule cards preview"
      previewArea={({ s, screen }) => ({
        width: screen.width * s,
        height: 0.8 * screen.height * s,
      })}
      restBlock={() => 150}
      preview={preview}
      panel={{ height: 0.68, block: 0.72 }}
      controls={<RulesControls game={game} group={group} onGroup={setGroup} onEdit={openEditor} />}
      next={() => route('currency', { game, editing: false })}
      outlineWidth={2.5}
      exitIconColor="white"
      bottomTag="bottom"
    />
  );
}

/** The top preview: the rule sheet shown, drawn again after every write to the game. */
function RulesSheet({
  game,
  ...props
}: { game: OpenGame; view: PageView } & Omit<
  Parameters<typeof PagedPreview>[0],
  'version' | 'view'
>) {
  const version = useOpenGame(game);
  return <PagedPreview {...props} version={version} />;
}

/** One rule of the overview's list, drawn again only when its text changes. */
function ShortRuleRow({
  game,
  group,
  index,
}: {
  game: OpenGame;
  group: RuleGroupName;
  index: number;
}) {
  const key = RULE_GROUP_KEYS[group];
  const text = useOpenGameValue(game, () => String(game.document.rules[key][index] ?? ''));
  return <RuleItemShort index={index} text={text} />;
}

/** The panel of the overview: the group row, the rule list and "Edit". */
function RulesControls({
  game,
  group,
  onGroup,
  onEdit,
}: {
  game: OpenGame;
  group: RuleGroupName;
  onGroup: (group: RuleGroupName) => void;
  onEdit: () => void;
}) {
  // The panel's block is laid out at the screen's width; its parts fit in that.
  const { width, height } = useScreenSize();
  const cardHeight = 0.54 * height;
  const k = fitScale(LIST_WIDTH, LIST_HEIGHT, { width, height: cardHeight });
  return (
    <>
      <div style={{ flex: 1 }} />
      <Shared tag="first">
        <GroupBar group={group} onChange={onGroup} width={width} />
      </Shared>
      <Shared tag="example" style={{ flex: 'none' }}>
        <div
          style={{
            width: LIST_WIDTH * k,
            height: cardHeight,
            borderRadius: 40,
            overflow: 'hidden',
            background: cssColor(Colors.white),
            boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ width: LIST_WIDTH * k, height: LIST_HEIGHT * k, position: 'relative' }}>
            <div
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: LIST_WIDTH,
                height: LIST_HEIGHT,
                transform: `scale(${k})`,
                transformOrigin: '0 0',
              }}
            >
              <LeftScrollbarArea
                label={`${group} rules`}
                style={{ width: LIST_WIDTH, height: LIST_HEIGHT }}
                inset={{ top: 30, bottom: 30, left: 4 }}
              >
                <ol
                  aria-label={`${group} rules`}
                  style={{
                    margin: 8,
                    padding: 0,
                    minHeight: LIST_CONTENT_HEIGHT - 16,
                  }}
                >
                  {Array.from({ length: RULES_PER_GROUP }, (_, i) => (
                    <ShortRuleRow key={i} game={game} group={group} index={i} />
                  ))}
                </ol>
              </LeftScrollbarArea>
            </div>
          </div>
        </div>
      </Shared>
      <Shared tag="second" style={{ marginTop: 8 }}>
        {/* Blue 300 under indigo 700, 4.1:1 (blue 500 was 2.87:1). */}
        <RulesButton label="Edit" height={63} color={Colors.blue[300]} onClick={onEdit} />
      </Shared>
      <div style={{ flex: 1 }} />
    </>
  );
}
