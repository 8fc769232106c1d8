import './loadingScreen.css';

/** The full-screen busy view: a white folding-cube spinner on indigo. */
export function LoadingScreen() {
  return (
    <div className="kv-loading-screen" role="progressbar" aria-label="Loading" aria-busy="true">
      <div className="kv-folding-cube">
        <span />
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
