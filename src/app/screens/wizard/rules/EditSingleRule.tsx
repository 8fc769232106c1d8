import { useEffect, useRef, useState } from 'react';
import { cssColor, Colors } from '../../../../common/index.ts';
import { MAX_RULE_LENGTH } from '../../../../game/index.ts';
import { useIsOnTop, useNavigator } from '../../../navigation/screenStack.tsx';
import { Shared } from '../../../navigation/shared.tsx';
import { useTap } from '../../../sound/useTap.ts';
import { screenToast } from '../../screenToast.ts';
import { useUndrawableWarning } from '../../../components/undrawableWarning.ts';
import { RuleNumber } from './RuleItem.tsx';
import { RULE_GROUP_KEYS, type RuleGroupName } from './ruleGroups.ts';
import type { OpenGame } from '../../../../session/index.ts';

/**
 * The text as typed, cut to the longest rule a game may hold. The limit counts characters
 * (code points), which the field's own maxLength, counting UTF-16 units, would not.
 */
export function withinRuleLimit(text: string): string {
  const points = [...text];
  return points.length > MAX_RULE_LENGTH ? points.slice(0, MAX_RULE_LENGTH).join('') : text;
}

/**
 * The editor of one rule, over the dimmed rule list: the rule's strip with its number and a
 * one-line field holding the text, focused at once. Done writes the text through the open
 * game; a tap on the dimmed area leaves without saving.
 */
export function EditSingleRule({
  game,
  group,
  index,
}: {
  game: OpenGame;
  group: RuleGroupName;
  index: number;
}) {
  const navigator = useNavigator();
  const tap = useTap();
  const key = RULE_GROUP_KEYS[group];
  const [text, setText] = useState(() => String(game.document.rules[key][index] ?? ''));
  const warning = useUndrawableWarning(text);
  const field = useRef<HTMLInputElement>(null);
  const closed = useRef(false);

  // The screen is laid out hidden for a moment before it comes on top; focus takes then.
  const onTop = useIsOnTop();
  useEffect(() => {
    if (onTop) field.current?.focus({ preventScroll: true });
  }, [onTop]);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };

  const submit = () =>
    tap(() => {
      try {
        game.setRule(key, index, text);
        setText(text);
      } catch (e) {
        // The open game refuses an empty rule with a message meant for the user.
        screenToast(e instanceof Error ? e.message : String(e));
      }
      close();
    });

  return (
    <div
      data-testid="rule-editor-scrim"
      onClick={() => tap(close)}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(Colors.black87),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Shared tag={`rule${index}`} style={{ width: '100%' }}>
        <form
          onClick={(e) => e.stopPropagation()}
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
          style={{
            width: '100%',
            height: 92.6,
            background: cssColor(Colors.white),
            display: 'flex',
            flexDirection: 'column',
            margin: 0,
          }}
        >
          <div style={{ height: 1, background: cssColor(Colors.black) }} />
          <div
            style={{
              height: 90.5,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 12px',
            }}
          >
            <RuleNumber index={index} />
            <input
              ref={field}
              type="text"
              aria-label={`Rule ${index + 1}`}
              value={text}
              enterKeyHint="done"
              autoComplete="off"
              onChange={(e) => setText(withinRuleLimit(e.target.value))}
              style={{
                flex: 1,
                minWidth: 0,
                height: 48,
                border: 'none',
                borderBottom: `1px solid ${cssColor(Colors.black38)}`,
                outline: 'none',
                textAlign: 'center',
                fontSize: 18,
                fontFamily: 'inherit',
                color: cssColor(Colors.black87),
                background: 'transparent',
              }}
            />
          </div>
          {warning && (
            <p
              role="alert"
              style={{
                margin: '0 12px 6px',
                color: cssColor(Colors.red[700]),
                fontSize: 14,
                textAlign: 'center',
              }}
            >
              {warning}
            </p>
          )}
          <div style={{ height: 1, background: cssColor(Colors.black) }} />
        </form>
      </Shared>
    </div>
  );
}
