// Small screens on the real app frame (screen stack, shared elements, page canvas) for the
// browser tests: each control is a plain button found by its name.
import '../src/app/fonts.css';
import '../src/app/app.css';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { DashedOutline } from '../src/app/components/DashedOutline.tsx';
import {
  DottedWithScissor,
  ScissorPosition,
  ScissorSize,
} from '../src/app/components/DottedWithScissor.tsx';
import { PageCanvas } from '../src/app/components/PageCanvas.tsx';
import { useToastLayer } from '../src/app/components/Toasts.tsx';
import { registerToastLayer } from '../src/app/services.ts';
import { MyApp } from '../src/app/myApp.tsx';
import { useNavigator, useScreenHold } from '../src/app/navigation/screenStack.tsx';
import { Shared } from '../src/app/navigation/shared.tsx';
import { MemoryOnlySettingsPersistence, startSettings } from '../src/app/settings/persistence.ts';
import { AudioController } from '../src/app/sound/audioController.ts';
import { center, decorated, sized, text } from '../src/draw/layout/nodes.ts';
import { setAnalyticsSink, toaster } from '../src/game/globalFunctions.ts';
import { RecordingAnalytics } from '../src/platform/analytics.ts';
import { browserVibrate, WebAudioOutput } from '../src/hosts/browser/audio.ts';

/**
 * Fills the positioned ancestor edge to edge, so an opaque screen hides what lies beneath it. The
 * column starts its items at the left, so buttons keep their own width instead of stretching
 * across.
 */
const screen = (background: string): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  background,
  color: 'white',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  alignItems: 'flex-start',
});

/**
 * The starting screen of the stack. Pushes of Second and Late resolve with whatever the pushed
 * screen hands to pop, and that is shown as the result: choosing on Second turns "none" into
 * "chosen". String() makes a screen closed without a value read "undefined", which stays distinct
 * from the untouched "none".
 */
function First() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  const toasts = useToastLayer();
  // What registerToastLayer returns becomes the effect's cleanup, so a changed layer is registered
  // anew and the old registration ends with its effect.
  useEffect(() => registerToastLayer(toasts), [toasts]);
  return (
    <main style={screen('#303F9F')}>
      <h1>First screen</h1>
      <p>Result: {result}</p>
      <Shared tag="card" style={{ width: 80, height: 50, background: 'orange' }} />
      <button
        onClick={() => void navigator.push<string>(<Second />).then((r) => setResult(String(r)))}
      >
        Open second
      </button>
      <button
        onClick={() => void navigator.push(<Sheet />, { seeThrough: true, transition: 'slideUp' })}
      >
        Open sheet
      </button>
      <button onClick={() => void navigator.push(<Plain />, { transition: 'fade' })}>
        Open plain
      </button>
      <button
        onClick={() => void navigator.push<string>(<Late />).then((r) => setResult(String(r)))}
      >
        Open late
      </button>
      <button onClick={() => void navigator.push(<Canvas />, { transition: 'none' })}>
        Open canvas
      </button>
      <button onClick={() => void navigator.push(<Frames />, { transition: 'none' })}>
        Open frames
      </button>
      <button
        onClick={() => {
          // Both toasts are requested within one click, so the second arrives right behind the
          // first, and their lengths give them different heights on a narrow screen.
          toaster('First message');
          toaster('Second message, long enough to wrap onto a second line on a phone screen');
        }}
      >
        Show toasts
      </button>
    </main>
  );
}

/**
 * Its card bears the same tag as the one on First but is three times as large (240 by 150 against
 * 80 by 50) and pushed away by margins, so a transition between the two has to both move and scale
 * it. The buttons cover three ways out: pop with a value, replace, and reset to a new First.
 */
function Second() {
  const navigator = useNavigator();
  return (
    <main style={screen('#1B5E20')}>
      <h1>Second screen</h1>
      <Shared
        tag="card"
        style={{ width: 240, height: 150, background: 'orange', marginTop: 300, marginLeft: 100 }}
      />
      <button onClick={() => navigator.pop('chosen')}>Choose</button>
      <button onClick={() => navigator.replace(<Plain />, { transition: 'fade' })}>
        Replace with plain
      </button>
      <button onClick={() => navigator.reset(<First />, { transition: 'grow' })}>Start over</button>
    </main>
  );
}

/** Cut frames of a child of 100 by 40 in an area of 200 by 100, one per case. */
function Frames() {
  // The name serves as React key and as data-case, so it must be unique. "centred" repeats the
  // position and size of "default"; only its expand value, chosen by name below, sets the two
  // apart.
  const cases: [string, ScissorPosition, ScissorSize][] = [
    ['default', ScissorPosition.bottom, ScissorSize.medium],
    ['left-large', ScissorPosition.left, ScissorSize.large],
    ['right-medium', ScissorPosition.right, ScissorSize.medium],
    ['top-small', ScissorPosition.top, ScissorSize.small],
    ['centred', ScissorPosition.bottom, ScissorSize.medium],
  ];
  // The fixed boxes must not flex, or the column would shrink them below 100 pixels on a short
  // screen. The outline case has no such box: its wrapper takes the size of its content.
  return (
    <main style={screen('#303F9F')}>
      <h1>Frames screen</h1>
      {cases.map(([name, position, size]) => (
        <div key={name} data-case={name} style={{ width: 200, height: 100, flex: 'none' }}>
          <DottedWithScissor
            color="#ffffff"
            scissorPosition={position}
            scissorSize={size}
            expand={name === 'centred' ? 'none' : 'both'}
          >
            <div style={{ width: 100, height: 40, background: '#FF5722' }} />
          </DottedWithScissor>
        </div>
      ))}
      <div data-case="outline" style={{ display: 'inline-flex' }}>
        <DashedOutline color="#ffffff">
          <div style={{ width: 100, height: 40, background: '#4CAF50' }} />
        </DashedOutline>
      </div>
    </main>
  );
}

/**
 * Covers only the bottom 200 pixels, which is why it is pushed as see-through: the screen beneath
 * stays in view above it.
 */
function Sheet() {
  const navigator = useNavigator();
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 200,
        background: 'white',
        color: 'black',
      }}
    >
      <h2>Sheet</h2>
      <button onClick={() => navigator.pop()}>Close sheet</button>
    </div>
  );
}

/** What waits for `window.letLateIn()`. */
const lateWaiters = new Set<() => void>();
// Reaches only the screens mounted at the time of the call. A call made before Late is open is not
// remembered, so open the screen first.
(window as unknown as { letLateIn: () => void }).letLateIn = () => {
  for (const letIn of lateWaiters) letIn();
};

/**
 * A screen not ready to draw until the page calls `window.letLateIn()`, as a screen whose code
 * is still loading: it draws nothing until then.
 */
function Late() {
  const [ready, setReady] = useState(false);
  // Called before the early return below, because hooks must run in the same order on every
  // render. The hold ends in the same render that first draws the content.
  useScreenHold(!ready);
  useEffect(() => {
    const letIn = () => setReady(true);
    lateWaiters.add(letIn);
    // Without this an unmounted screen would stay in the set and be called again later. The void
    // drops the boolean from delete, as a cleanup should return nothing.
    return () => void lateWaiters.delete(letIn);
  }, []);
  if (!ready) return null;
  return (
    <main style={screen('#E65100')}>
      <h1>Late screen</h1>
      <Shared tag="card" style={{ width: 160, height: 100, background: 'orange' }} />
    </main>
  );
}

function Plain() {
  return (
    <main style={screen('#B71C1C')}>
      <h1>Plain screen</h1>
    </main>
  );
}

function Canvas() {
  // Two separate reasons to repaint: a new version brings a new view object, while a resize
  // changes only the box, from 300 to 200 pixels, and leaves view and version as they were.
  const [version, setVersion] = useState(1);
  const [wide, setWide] = useState(true);
  // A screen keeps its view object between redraws; a new one stands for a new drawing.
  const node = useMemo(
    () =>
      center(
        decorated({
          fill: 0xffffffff,
          child: sized(200, 120, center(text(`Version ${version}`, 20, 700, 0xff000000))),
        }),
      ),
    [version],
  );
  return (
    <main style={screen('#4A148C')}>
      <h1>Canvas screen</h1>
      <button onClick={() => setVersion((v) => v + 1)}>Change document</button>
      <button onClick={() => setWide((w) => !w)}>Resize</button>
      <button
        onClick={() => {
          const box = document.getElementById('moving')!;
          // A transform leaves the layout size alone: at the end the box looks half as large but
          // still measures 300 by 180 when wide. With no fill mode it returns to its untransformed
          // state after 300 ms.
          const animation = box.animate(
            [{ transform: 'none' }, { transform: 'translateX(40px) scale(0.5) rotate(30deg)' }],
            { duration: 300 },
          );
          // Set once the animation has finished and never cleared here, so it marks the first run
          // only.
          void animation.finished.then(() => (document.body.dataset.animated = 'true'));
        }}
      >
        Animate
      </button>
      <div id="moving" style={{ width: wide ? 300 : 200, height: 180 }}>
        <PageCanvas view={node} version={version} aria-label="Sample page" />
      </div>
    </main>
  );
}

// "?home" shows the real home screen with the real sound controller and an analytics service
// that keeps its events on window.analyticsEvents; "&muted" starts muted.
const params = new URLSearchParams(location.search);
const analytics = new RecordingAnalytics();
(window as unknown as { analyticsEvents: unknown }).analyticsEvents = analytics.events;
// Installed before the render below, so that events sent while the app mounts are recorded too.
setAnalyticsSink(analytics);

// Settings live in memory only, so each load begins from startSettings. The flags count by
// presence: "?home&muted=0" still starts muted, and "muted" without "home" has no effect.
createRoot(document.getElementById('root')!).render(
  params.has('home') ? (
    <MyApp
      settingsPersistence={
        new MemoryOnlySettingsPersistence({ ...startSettings, muted: params.has('muted') })
      }
      immersive={false}
      createAudioController={() => new AudioController(new WebAudioOutput(), browserVibrate)}
    />
  ) : (
    <MyApp
      settingsPersistence={new MemoryOnlySettingsPersistence({ ...startSettings })}
      home={<First />}
      immersive={false}
    />
  ),
);
