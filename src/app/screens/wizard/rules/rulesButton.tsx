import { cssColor, type Color, Colors } from '../../../../common/index.ts';

/** The wide rounded button under the rules: "Edit" on the overview, "Back" on rule editing. */
export function RulesButton({
  label,
  height,
  color,
  onClick,
}: {
  label: string;
  height: number;
  color: Color;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        width: 200,
        height,
        borderRadius: 20,
        border: `2.5px solid ${cssColor(Colors.indigo[700])}`,
        background: cssColor(color),
        color: cssColor(Colors.indigo[700]),
        fontSize: 30,
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
