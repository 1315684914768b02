// A page made of toolkit pieces only, for end-to-end tests of focus, keys, dialogs and history in Chromium.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '../../../../core/state';
import '../../theme/base.css';
import {
  createNavigatorKey,
  defineScreen,
  dialogRoute,
  FocusBuilder,
  installKeyDispatcher,
  isActivateKey,
  Navigator,
  pageRoute,
  PopScope,
  ProviderScope,
  ScreenState,
  TvCanvas,
  useNavigator,
  type KeyEvent,
  type KeyEventResult,
} from '../..';

const navigatorKey = createNavigatorKey();
/**
 * Activations per element id. The object is changed in place and never replaced, so the reference
 * published on the global below stays current.
 */
const counts: Record<string, number> = {};
(globalThis as { __harness?: unknown }).__harness = { counts, navigatorKey };

/**
 * Records one activation in two places: the counter, and the text of last-action, such as "a:2"
 * after the second activation of tile a. The text is written past React, and survives renders of
 * Home because its paragraph has no React children. That paragraph must be in the document, or the
 * assertion fails with a TypeError.
 */
function bump(id: string) {
  counts[id] = (counts[id] ?? 0) + 1;
  document.getElementById('last-action')!.textContent = `${id}:${counts[id]}`;
}

function Tile(props: { id: string; onActivate?: () => void; autofocus?: boolean }) {
  // Clicks and keys share this path, so a tile reacts the same to both. Without onActivate it
  // counts under its own id; with one, nothing is counted.
  const activate = () => (props.onActivate ?? (() => bump(props.id)))();
  // The comma expression activates first and then answers 'handled'; other keys are answered
  // 'ignored'.
  const onKeyEvent = (_: unknown, e: KeyEvent): KeyEventResult => (isActivateKey(e) ? (activate(), 'handled') : 'ignored');
  return (
    <FocusBuilder
      autofocus={props.autofocus ?? false}
      onKeyEvent={onKeyEvent}
      style={{ width: 200, height: 80 }}
      builder={(_, hasFocus) => (
        <div
          id={props.id}
          data-focused={hasFocus}
          onClick={activate}
          style={{ width: '100%', height: '100%', background: hasFocus ? '#ff6b00' : '#222' }}
        >
          {props.id}
        </div>
      )}
    />
  );
}

/**
 * Each tile pops the dialog with its own answer, which Home receives through the promise of
 * nav.push. With autofocus false neither tile asks for focus, which is the case that
 * open-bare-dialog sets up.
 */
function ConfirmDialog(props: { autofocus: boolean }) {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', gap: 20, padding: 20, background: '#333' }}>
      <Tile id="dialog-yes" autofocus={props.autofocus} onActivate={() => nav.pop('yes')} />
      <Tile id="dialog-no" onActivate={() => nav.pop('no')} />
    </div>
  );
}

/**
 * Refuses to be popped and shows how often that happened: onPopInvoked with didPop false adds one
 * to the refusals.
 */
function GuardedPage() {
  const [refusals, setRefusals] = useState(0);
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && setRefusals((n) => n + 1)}>
      <h1 id="guarded-page">Guarded</h1>
      <p id="refusals">{refusals}</p>
      <Tile id="guarded-tile" autofocus />
    </PopScope>
  );
}

class PlainPageState extends ScreenState<{ title: string }> {
  /**
   * A plain field, not React state, so a change has to go through setState to show on the page.
   */
  presses = 0;
  build() {
    return (
      <div>
        <h1 id="plain-page">{this.props.title}</h1>
        <Tile id="plain-tile" autofocus onActivate={() => this.setState(() => this.presses++)} />
        <p id="plain-presses">{this.presses}</p>
      </div>
    );
  }
}
const PlainPage = defineScreen(PlainPageState);

/**
 * The start page: plain tiles, native controls to compare them with, and tiles that push each kind
 * of route. The "wrapped" button counts under one id from both its key handler and its click, so
 * its count shows whether a single press was acted on twice.
 */
function Home() {
  const nav = useNavigator();
  // Stays empty until the first dialog opened by open-dialog closes; String(r) then makes even an
  // undefined result visible as text.
  const [result, setResult] = useState('');
  return (
    <div style={{ padding: 40 }}>
      <h1 id="home">Home</h1>
      <div style={{ display: 'flex', gap: 40 }}>
        <Tile id="a" autofocus />
        <Tile id="b" />
        <Tile id="c" />
      </div>
      <div style={{ display: 'flex', gap: 40, marginTop: 40 }}>
        <input id="field" defaultValue="hola" style={{ width: 200, height: 40 }} />
        <button id="native" type="button" onClick={() => bump('native')} style={{ width: 200, height: 40 }}>
          native
        </button>
        <FocusBuilder
          onKeyEvent={(_, e) => (isActivateKey(e) ? (bump('wrapped'), 'handled') : 'ignored')}
          builder={() => (
            <button id="wrapped" type="button" onClick={() => bump('wrapped')} style={{ width: 200, height: 40 }}>
              wrapped
            </button>
          )}
        />
        <input id="seek" type="range" min={0} max={10} defaultValue={5} style={{ width: 200, height: 40 }} />
        <select id="picker" defaultValue="b" style={{ width: 200, height: 40 }}>
          <option value="a">a</option>
          <option value="b">b</option>
          <option value="c">c</option>
        </select>
      </div>
      <div style={{ display: 'flex', gap: 40, marginTop: 40 }}>
        <Tile
          id="open-dialog"
          onActivate={() => void nav.push(dialogRoute<string>(() => <ConfirmDialog autofocus />)).then((r) => setResult(String(r)))}
        />
        <Tile id="open-bare-dialog" onActivate={() => void nav.push(dialogRoute(() => <ConfirmDialog autofocus={false} />))} />
        <Tile id="open-page" onActivate={() => void nav.push(pageRoute(() => <PlainPage title="Pushed" />))} />
        <Tile id="open-guarded" onActivate={() => void nav.push(pageRoute(() => <GuardedPage />))} />
      </div>
      <p id="dialog-result">{result}</p>
      <p id="last-action" />
    </div>
  );
}

// Both callbacks look up their target when called: the navigator key may still be null before the
// Navigator mounts, and the top focus scope changes as routes and dialogs come and go.
installKeyDispatcher({
  onBack: () => navigatorKey.current?.maybePop(),
  topScope: () => document.querySelector<HTMLElement>('[data-focus-scope="top"]'),
});

// TV mode is on only for the exact query value tv=1. The container is created once, since this
// render call runs once per page load.
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={new ProviderContainer()}>
    <TvCanvas tvMode={new URLSearchParams(location.search).get('tv') === '1'}>
      <Navigator
        navigatorKey={navigatorKey}
        initialRouteName="/"
        onGenerateRoute={(settings) => pageRoute(() => <Home />, settings)}
        browserHistory
      />
    </TvCanvas>
  </ProviderScope>,
);
