/*
 * Covers its positioned container with a centred title and note, and leaves by popping the
 * navigator's stack.
 */
import { cssColor, Colors } from '../../common/index.ts';
import { useNavigator } from '../navigation/screenStack.tsx';
import { IconButton } from '../components/IconButton.tsx';

/** A screen whose real content has not been built yet: its name, a note and a way back. */
export function NotBuiltYet({ title }: { title: string }) {
  const navigator = useNavigator();
  // The back button's holder is positioned absolutely against this root, so it takes no part in
  // the flex column and the title and note stay centred on the full height.
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: cssColor(Colors.white),
        color: cssColor(Colors.black),
        fontFamily: 'Noto Sans, system-ui, sans-serif',
      }}
    >
      <div style={{ position: 'absolute', top: 8, left: 8 }}>
        <IconButton icon="arrow-left" label="Back" onPress={() => navigator.pop()} />
      </div>
      <h1 style={{ margin: 0, fontSize: 28 }}>{title}</h1>
      <p style={{ margin: 0 }}>This screen is not built yet.</p>
    </main>
  );
}
