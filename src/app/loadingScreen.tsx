import { FoldingCube } from './components/spinners.tsx';
import './loadingScreen.css';

/** The full-screen busy view: a white folding-cube spinner of size 50 on indigo. */
export function LoadingScreen() {
  return (
    <div className="kv-loading-screen" aria-busy="true">
      <FoldingCube color="#ffffff" size={50} />
    </div>
  );
}
